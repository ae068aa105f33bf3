/** "/feedback-detail": the problem description, up to four pictures and "提交反馈". Text stays text. */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { PrivacyCompliantTextField } from '../../../common_widgets/text_input/privacy_compliant_text_field';
import { fileSystem } from '../../../platform/files';
import { Nav, useNavigator } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { sp, useScreen, w } from '../../../platform/screen';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { FeedbackDetailController, MAX_IMAGES } from '../controllers/feedback_detail_controller';
import { accountFacts } from '../widgets/page_facts';
import { SettingsIcons } from '../widgets/settings_icons';
import { visibleLength } from '../../../utils/user_text';
import frame from '../widgets/settings_page.module.css';
import styles from './feedback_detail_view.module.css';

/**
 * Turns a stored picture path into a URL that an img can show. The lookup is asynchronous, so the
 * plain card stands in until the URL arrives, and it stays if the lookup fails, because the
 * rejection is swallowed.
 */
function Thumbnail({ path, onRemove }: { path: string; onRemove: () => void }) {
  useScreen();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect, not to the component, so an answer for an
    // earlier path can only see its own pair and can't disturb a later run.
    let release: (() => void) | null = null;
    let live = true;
    void fileSystem()
      .mediaUrl(path)
      .then((media) => {
        // When the answer comes after the cleanup, the cleanup ran while release was still null.
        // The media must then be released on arrival, or nobody would release it.
        if (live) {
          release = media.release;
          setUrl(media.url);
        } else media.release();
      })
      .catch(() => undefined);
    // With the media already here, this releases it. With the lookup still pending, clearing live
    // makes the answer release itself. Either way each media handle is released once.
    return () => {
      live = false;
      release?.();
    };
  }, [path]);
  return (
    <div data-testid="feedback-picture" className={styles.feedbackPicture}>
      {url ? <img src={url} alt="" className={styles.thumbnailImage} /> : <div className={styles.thumbnailCard} />}
      <button
        type="button"
        aria-label="移除图片"
        data-testid="remove-picture"
        onClick={onRemove}
        className={styles.removePicture}
      >
        <AppIcon icon={SettingsIcons.close} size={w(14)} color="#FFFFFF" />
      </button>
    </div>
  );
}

/**
 * The page holds no form state of its own: text, pictures and submission all live in the
 * controller, and observer redraws the counter and the picture row when the controller's
 * observable values change.
 */
export const FeedbackDetailView = observer(function FeedbackDetailView() {
  useScreen();
  // Prefers the registry of the surrounding navigator and falls back to the global one when there
  // is no navigator.
  const registry = useNavigator()?.registry ?? Registry;
  // The lazy initializer keeps the first controller found for as long as the page is mounted,
  // whatever later renders see in the registry.
  const [c] = useState(() => registry.find(FeedbackDetailController));

  // Since c keeps its identity, this reports the page view at mount and not on later redraws. The
  // feedback type is the one set at that moment.
  useEffect(() => {
    const facts = accountFacts();
    PageAnalytics.trackFeedbackDetailPageView(facts.isLoggedIn, Nav.previous, facts.userId, c.feedbackType);
  }, [c]);

  // Picture keys join path and index so that the same path picked twice still gives two distinct
  // keys. The price is that removing a picture remounts those behind it: with a, b and c, removing
  // a changes b_1 to b_0 and c_2 to c_1, so both release their URL and look it up again. The
  // counter ignores the length it is handed and counts with visibleLength instead. The add button
  // goes once MAX_IMAGES is reached.
  return (
    <div data-testid="feedback-detail-view" className={frame.page}>
      <CommonAppBar title="问题反馈" />
      <div
        className={`${frame.scroll} ${frame.inset}`}
        onClick={(e) => {
          // A tap that bubbles up from anything but a textarea drops the focus. Without the
          // exception, tapping into the description to move the caret would blur it.
          if (!(e.target instanceof HTMLTextAreaElement)) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <div className={styles.text}>问题描述</div>
        <div className={styles.card}>
          <PrivacyCompliantTextField
            controller={c.descriptionController}
            maxLines={5}
            maxLength={500}
            data-testid="feedback-description"
            decoration={{
              hintText: '请详细描述您遇到的问题（至少15字），以便我们更好地为您解决',
              hintColor: '#AAAAAA',
            }}
            buildCounter={(_length, max) => (
              <div className={styles.counter}>{`${visibleLength(c.descriptionController.text)}/${max ?? 500}`}</div>
            )}
            style={{ width: '100%', fontSize: sp(14), color: '#333333', lineHeight: 1.5 }}
          />
        </div>
        <div className={styles.sectionTitle}>
          上传图片{' '}
          <span data-testid="picture-count" className={styles.pictureCount}>{`${c.images.length}/${MAX_IMAGES}`}</span>
        </div>
        <div data-testid="picture-note" className={styles.pictureNote}>
          图片暂不会随反馈发送，请在描述中写清问题
        </div>
        <div className={styles.row}>
          {c.images.map((path, index) => (
            <Thumbnail key={`${path}_${index}`} path={path} onRemove={() => c.removeImage(path)} />
          ))}
          {c.images.length < MAX_IMAGES ? (
            <button
              type="button"
              data-testid="add-picture"
              onClick={() => void c.pickImage()}
              className={styles.addPicture}
            >
              <AppIcon icon={SettingsIcons.addPhoto} size={w(24)} color="#BBBBBB" />
              添加图片
            </button>
          ) : null}
        </div>
      </div>
      <div className={styles.box}>
        <button
          type="button"
          data-testid="submit-feedback"
          onClick={() => void c.submitFeedback()}
          className={styles.submitFeedback}
        >
          提交反馈
        </button>
      </div>
    </div>
  );
});
