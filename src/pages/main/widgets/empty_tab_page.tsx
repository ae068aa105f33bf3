/** A tab whose page has not been built yet: an empty page with the tab's title. */
import styles from './empty_tab_page.module.css';

export function EmptyTabPage({ title }: { title: string }) {
  return (
    <div className={styles.page}>
      <h1 className={styles.title}>{title}</h1>
    </div>
  );
}
