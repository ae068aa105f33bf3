/** "/about-us": the app's icon, name, record number, version, brand card and links; and the business-cooperation page. */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { openLinkTelling } from '../../../common_widgets/open_link';
import { settings } from '../../../config/app_settings';
import { Nav, useNavigator } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { useScreen, w } from '../../../platform/screen';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { AboutUsController } from '../controllers/about_us_controller';
import { SettingsIcons } from '../widgets/settings_icons';
import frame from '../widgets/settings_page.module.css';
import styles from './about_us_view.module.css';

const PURPLE = '#7C4DFF';
const BLUE = '#2F7CF6';
/**
 * Prefixes the build's base path, so images still resolve when the app is served below the root:
 * with a base of "/app/", "a.png" becomes "/app/assets/images/a.png".
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

function Heading({ icon, text }: { icon: string; text: string }) {
  useScreen();
  return (
    <div className={styles.heading}>
      <AppIcon icon={icon} size={w(16)} color={PURPLE} />
      {text}
    </div>
  );
}

/**
 * Whether onTap is given decides if the row is a button at all: without it there is no role and no
 * tappable style, as for the official-account row, which only shows text.
 */
function LinkRow({ label, children, onTap }: { label: string; children: ReactNode; onTap?: () => void }) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      className={`${styles.linkRow} ${onTap ? styles.linkRowOnTap : ''}`}
    >
      <span>{label}</span>
      {children}
    </div>
  );
}

/**
 * Draws its QR code in the browser after mounting. The cards and the caption under the code show
 * at once, and the image joins them when the data URL is ready.
 */
export function BusinessCooperationView() {
  useScreen();
  // Null until the code has been drawn; the img element is left out meanwhile, so it never renders
  // without a source.
  const [qr, setQr] = useState<string | null>(null);
  useEffect(() => {
    // The drawing promise cannot be cancelled, so this flag is what stops a late result: the
    // cleanup turns it false, and the callback then skips setQr for a page that has gone.
    let live = true;
    // The business WeChat id is a setting; its code is drawn from it.
    void QRCode.toDataURL(settings().businessContact, { margin: 1, width: 400 }).then((url) => live && setQr(url));
    return () => {
      live = false;
    };
  }, []);
  // Called as a plain function and not used as a component. It is created anew on each render, and
  // as a component type that would make React remount the card's contents every time.
  const card = (title: string, children: ReactNode, centred = false) => (
    <div className={`${styles.card} ${centred ? styles.cardCentred : ''}`}>
      <div className={styles.cardTitle}>{title}</div>
      {children}
    </div>
  );
  return (
    <div data-testid="business-cooperation-view" className={styles.businessCooperationView}>
      <CommonAppBar title="商务合作" />
      <div className={`${frame.scroll} ${styles.scroll}`}>
        {card(
          '合作方向',
          ['品牌推广与广告投放', '内容创作与IP合作', '渠道分发与市场合作', '技术解决方案定制'].map((area) => (
            <div key={area} className={styles.row}>
              <AppIcon icon={SettingsIcons.checkCircle} size={w(16)} color={PURPLE} />
              {area}
            </div>
          )),
        )}
        <div className={styles.box} />
        {card(
          '联系方式',
          <>
            {qr ? (
              <img data-testid="business-qr" src={qr} alt="" width={200} height={200} className={styles.businessQr} />
            ) : null}
            <div className={styles.text}>扫描二维码添加业务微信</div>
          </>,
          true,
        )}
      </div>
    </div>
  );
}

/**
 * As an observer the page renders again when the controller's observable package information
 * changes, which is what takes it from the loading state to the full page. A failed query leads to
 * the same full page, without its version row.
 */
export const AboutUsView = observer(function AboutUsView() {
  useScreen();
  // Prefers the registry of the navigator this page is shown in and falls back to the global one,
  // so the controller is looked up where the page's own route lives.
  const registry = useNavigator()?.registry ?? Registry;
  // The lookup sits in the state initialiser, so it runs on the first render and the page holds
  // that same controller for the rest of its life, whatever the registry does later.
  const [c] = useState(() => registry.find(AboutUsController));
  // Null both while the query runs and after it has failed. The version row is hidden for null,
  // and the analytics calls receive the null as it is; "3.4.5" is shown as "V3.4.5".
  const version = c.packageInfo?.versionName ?? null;

  // Runs on mount and again when the version changes. The login state and user id are read at that
  // moment but are not dependencies, so a change in them alone reports nothing; a missing user id
  // is sent as an empty string.
  useEffect(() => {
    PageAnalytics.trackAboutUsPageView(c.isLoggedIn, c.userId ?? '', version);
  }, [c, version]);

  const s = settings();
  // Loading shows only while there is neither information nor a failure. Testing packageInfo alone
  // would leave the page loading for good after a failed query, with the agreements and the
  // feedback link out of reach.
  return (
    <div data-testid="about-us-view" className={styles.businessCooperationView}>
      <CommonAppBar title="关于我们" />
      {c.packageInfo === null && !c.packageInfoFailed ? (
        <div data-testid="about-loading" className={styles.aboutLoading}>
          …
        </div>
      ) : (
        <div className={styles.aboutScroll}>
          <div className={styles.appIconFrame}>
            <div className={styles.appIconCard}>
              <img src={asset('gX_icon256.png')} alt="" width={40} height={40} />
            </div>
          </div>
          <div className={styles.appName}>乐跃星球</div>
          <div className={styles.slogan}>舞出乐趣，动出精彩！</div>
          <div
            role="link"
            data-testid="icp-record"
            onClick={() => void openLinkTelling(s.icpLookupUrl)}
            className={styles.icpRecord}
          >
            {s.icpRecordNumber}
          </div>
          {version === null ? null : (
            <div data-testid="version-row" className={styles.versionRow}>
              <span>版本</span>
              <span className={styles.label}>{`V${version}`}</span>
            </div>
          )}
          <div data-testid="brand-card" className={styles.brandCard}>
            <Heading icon={SettingsIcons.info} text="品牌简介" />
            <div className={styles.brandText}>
              乐跃星球专注于通过AI技术为用户带来独特的舞蹈体验。无论是健身、娱乐，还是亲子互动，我们都致力于通过技术连接人与舞蹈，创造更多可能性。
            </div>
            <Heading icon={SettingsIcons.stars} text="品牌成就" />
            {[
              '已在电视端成功运营4年，积累了广泛的用户口碑',
              '吸引了数百万用户参与体感舞蹈运动',
              '持续引入优质内容，满足用户多样化需求',
            ].map((line) => (
              <div key={line} className={styles.brandLine}>
                <span className={styles.circle} />
                {line}
              </div>
            ))}
            <Heading icon={SettingsIcons.supportAgent} text="联系与支持" />
            <LinkRow label="微信公众号：">
              <span className={styles.brandAccent}>乐跃</span>
            </LinkRow>
            <LinkRow
              label="商务合作："
              onTap={() => {
                // Reported from the tap, before the push, with the values this page holds;
                // BusinessCooperationView itself takes no props and reports nothing.
                PageAnalytics.trackBusinessCooperationPageView(c.isLoggedIn, c.userId ?? '', version);
                // Pushes the element itself under a name, where the feedback row below goes by a
                // route path.
                void Nav.pushView(<BusinessCooperationView />, {
                  name: 'business-cooperation',
                  transition: 'slideFromRight',
                  durationMs: 300,
                });
              }}
            >
              <span className={styles.linkValue}>
                查看详情
                <AppIcon icon={SettingsIcons.chevronRight} size={w(16)} color={BLUE} />
              </span>
            </LinkRow>
            <LinkRow
              label="问题反馈："
              onTap={() => {
                // The second argument tells the analytics which page the user came from; keep it
                // fixed, since feedback may be opened from elsewhere too.
                PageAnalytics.trackHelpFeedbackPageView(c.isLoggedIn, 'about_us_page', c.userId ?? '', version);
                void Nav.push('/help-feedback');
              }}
            >
              <span className={styles.linkValue}>
                APP内"帮助与反馈"
                <AppIcon icon={SettingsIcons.chevronRight} size={w(16)} color={BLUE} />
              </span>
            </LinkRow>
          </div>
          <div className={styles.companyName}>{s.companyName}</div>
          <div className={styles.footer}>
            <span role="link" className={styles.footerLink} onClick={c.onUserAgreementTap}>
              《用户协议》
            </span>
            和
            <span role="link" className={styles.footerLink} onClick={c.onPrivacyPolicyTap}>
              《隐私政策》
            </span>
          </div>
        </div>
      )}
    </div>
  );
});
