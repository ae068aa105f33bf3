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
import { ACCENT } from '../widgets/settings_rows';
import { visibleLength } from '../../../utils/user_text';

const TILE = 80;

function Thumbnail({ path, onRemove }: { path: string; onRemove: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let release: (() => void) | null = null;
    let live = true;
    void fileSystem()
      .mediaUrl(path)
      .then((media) => {
        if (live) {
          release = media.release;
          setUrl(media.url);
        } else media.release();
      })
      .catch(() => undefined);
    return () => {
      live = false;
      release?.();
    };
  }, [path]);
  return (
    <div data-testid="feedback-picture" style={{ position: 'relative', width: w(TILE), height: w(TILE), flex: 'none' }}>
      {url ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: w(8) }} />
      ) : (
        <div style={{ width: '100%', height: '100%', borderRadius: w(8), background: '#EEEEEE' }} />
      )}
      <button
        type="button"
        aria-label="移除图片"
        data-testid="remove-picture"
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: -w(6),
          right: -w(6),
          width: w(20),
          height: w(20),
          borderRadius: '50%',
          border: 'none',
          background: 'rgba(0, 0, 0, 0.6)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <AppIcon icon={SettingsIcons.close} size={w(14)} color="#FFFFFF" />
      </button>
    </div>
  );
}

export const FeedbackDetailView = observer(function FeedbackDetailView() {
  useScreen();
  const registry = useNavigator()?.registry ?? Registry;
  const [c] = useState(() => registry.find(FeedbackDetailController));

  useEffect(() => {
    const facts = accountFacts();
    PageAnalytics.trackFeedbackDetailPageView(facts.isLoggedIn, Nav.previous, facts.userId, c.feedbackType);
  }, [c]);

  return (
    <div
      data-testid="feedback-detail-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F7' }}
    >
      <CommonAppBar title="问题反馈" />
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: w(16) }}
        onClick={(e) => {
          if (!(e.target instanceof HTMLTextAreaElement)) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <div style={{ fontSize: sp(15), fontWeight: 600, marginBottom: w(8) }}>问题描述</div>
        <div style={{ background: '#FFFFFF', borderRadius: w(12), padding: w(12) }}>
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
              <div style={{ textAlign: 'right', fontSize: sp(12), color: '#AAAAAA' }}>
                {`${visibleLength(c.descriptionController.text)}/${max ?? 500}`}
              </div>
            )}
            style={{ width: '100%', fontSize: sp(14), color: '#333333', lineHeight: 1.5 }}
          />
        </div>
        <div style={{ fontSize: sp(15), fontWeight: 600, margin: `${w(20)}px 0 ${w(8)}px` }}>
          上传图片{' '}
          <span
            data-testid="picture-count"
            style={{ color: '#999999', fontWeight: 400 }}
          >{`${c.images.length}/${MAX_IMAGES}`}</span>
        </div>
        <div data-testid="picture-note" style={{ fontSize: sp(12), color: '#999999', marginBottom: w(4) }}>
          图片暂不会随反馈发送，请在描述中写清问题
        </div>
        <div style={{ display: 'flex', gap: w(12), overflowX: 'auto', padding: `${w(8)}px ${w(6)}px` }}>
          {c.images.map((path, index) => (
            <Thumbnail key={`${path}_${index}`} path={path} onRemove={() => c.removeImage(path)} />
          ))}
          {c.images.length < MAX_IMAGES ? (
            <button
              type="button"
              data-testid="add-picture"
              onClick={() => void c.pickImage()}
              style={{
                width: w(TILE),
                height: w(TILE),
                flex: 'none',
                border: '1px dashed #CCCCCC',
                borderRadius: w(8),
                background: '#FFFFFF',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: w(4),
                color: '#999999',
                fontSize: sp(12),
                cursor: 'pointer',
              }}
            >
              <AppIcon icon={SettingsIcons.addPhoto} size={w(24)} color="#BBBBBB" />
              添加图片
            </button>
          ) : null}
        </div>
      </div>
      <div
        style={{
          flex: 'none',
          padding: `${w(12)}px ${w(16)}px calc(${w(12)}px + env(safe-area-inset-bottom, 0px))`,
          background: '#FFFFFF',
        }}
      >
        <button
          type="button"
          data-testid="submit-feedback"
          onClick={() => void c.submitFeedback()}
          style={{
            width: '100%',
            border: 'none',
            borderRadius: w(22),
            background: ACCENT,
            color: '#FFFFFF',
            fontSize: sp(16),
            padding: `${w(12)}px 0`,
            cursor: 'pointer',
          }}
        >
          提交反馈
        </button>
      </div>
    </div>
  );
});
