/** "/about-us": the app's icon, name, record number, version, brand card and links; and the business-cooperation page. */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { settings } from '../../../config/app_settings';
import { Nav, useNavigator } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { sp, useScreen, w } from '../../../platform/screen';
import { openExternal } from '../../../platform/url_launcher';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { AboutUsController } from '../controllers/about_us_controller';
import { SettingsIcons } from '../widgets/settings_icons';

const PURPLE = '#7C4DFF';
const BLUE = '#2F7CF6';
const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;
const shadow = '0 2px 10px rgba(0, 0, 0, 0.06)';

function Heading({ icon, text }: { icon: string; text: string }) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: w(6), fontSize: sp(14), fontWeight: 600, marginTop: w(14) }}
    >
      <AppIcon icon={icon} size={w(16)} color={PURPLE} />
      {text}
    </div>
  );
}

function LinkRow({ label, children, onTap }: { label: string; children: ReactNode; onTap?: () => void }) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        marginTop: w(8),
        fontSize: sp(12),
        color: '#666666',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span>{label}</span>
      {children}
    </div>
  );
}

export function BusinessCooperationView() {
  useScreen();
  const [qr, setQr] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // The business WeChat id is a setting; its code is drawn from it.
    void QRCode.toDataURL(settings().businessContact, { margin: 1, width: 400 }).then((url) => live && setQr(url));
    return () => {
      live = false;
    };
  }, []);
  const card = (title: string, children: ReactNode, centred = false) => (
    <div
      style={{
        background: '#FFFFFF',
        borderRadius: 12,
        boxShadow: shadow,
        padding: 16,
        textAlign: centred ? 'center' : 'left',
      }}
    >
      <div style={{ fontSize: sp(16), fontWeight: 600, marginBottom: 16 }}>{title}</div>
      {children}
    </div>
  );
  return (
    <div
      data-testid="business-cooperation-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <CommonAppBar title="商务合作" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        {card(
          '合作方向',
          ['品牌推广与广告投放', '内容创作与IP合作', '渠道分发与市场合作', '技术解决方案定制'].map((area) => (
            <div
              key={area}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: w(8),
                marginTop: w(8),
                fontSize: sp(14),
                color: '#666666',
              }}
            >
              <AppIcon icon={SettingsIcons.checkCircle} size={w(16)} color={PURPLE} />
              {area}
            </div>
          )),
        )}
        <div style={{ height: 24 }} />
        {card(
          '联系方式',
          <>
            {qr ? (
              <img
                data-testid="business-qr"
                src={qr}
                alt=""
                width={200}
                height={200}
                style={{ objectFit: 'contain' }}
              />
            ) : null}
            <div style={{ marginTop: w(8), fontSize: sp(14), color: '#666666' }}>扫描二维码添加业务微信</div>
          </>,
          true,
        )}
      </div>
    </div>
  );
}

export const AboutUsView = observer(function AboutUsView() {
  useScreen();
  const registry = useNavigator()?.registry ?? Registry;
  const [c] = useState(() => registry.find(AboutUsController));
  const version = c.packageInfo?.versionName ?? null;

  useEffect(() => {
    PageAnalytics.trackAboutUsPageView(c.isLoggedIn, c.userId ?? '', version);
  }, [c, version]);

  const s = settings();
  return (
    <div
      data-testid="about-us-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <CommonAppBar title="关于我们" />
      {c.packageInfo === null ? (
        <div
          data-testid="about-loading"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999999' }}
        >
          …
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: `20px ${w(16)}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div
            style={{
              width: 65,
              height: 65,
              borderRadius: 8,
              background: '#FFFFFF',
              boxShadow: shadow,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div style={{ borderRadius: 16, background: '#F1EAFF', padding: 6, lineHeight: 0 }}>
              <img src={asset('gX_icon256.png')} alt="" width={40} height={40} />
            </div>
          </div>
          <div
            style={{
              marginTop: w(10),
              fontSize: sp(16),
              fontWeight: 600,
              background: 'linear-gradient(135deg, #A989FF, #7C4DFF)',
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              color: 'transparent',
            }}
          >
            乐跃星球
          </div>
          <div style={{ marginTop: w(4), fontSize: sp(12), color: '#999999' }}>舞出乐趣，动出精彩！</div>
          <div
            role="link"
            data-testid="icp-record"
            onClick={() => void openExternal(s.icpLookupUrl)}
            style={{ marginTop: w(4), fontSize: sp(11), color: '#AAAAAA', cursor: 'pointer' }}
          >
            {s.icpRecordNumber}
          </div>
          <div
            data-testid="version-row"
            style={{
              alignSelf: 'stretch',
              display: 'flex',
              justifyContent: 'space-between',
              marginTop: w(16),
              padding: `${w(12)}px 0`,
              borderBottom: '1px solid #EEEEEE',
              fontSize: sp(14),
            }}
          >
            <span>版本</span>
            <span style={{ color: '#999999' }}>{`V${version ?? ''}`}</span>
          </div>
          <div
            style={{
              alignSelf: 'stretch',
              marginTop: w(16),
              background: '#FFFFFF',
              borderRadius: 12,
              boxShadow: shadow,
              padding: 16,
              textAlign: 'left',
            }}
          >
            <Heading icon={SettingsIcons.info} text="品牌简介" />
            <div style={{ marginTop: w(6), fontSize: sp(12), color: '#666666', lineHeight: 1.5 }}>
              乐跃星球专注于通过AI技术为用户带来独特的舞蹈体验。无论是健身、娱乐，还是亲子互动，我们都致力于通过技术连接人与舞蹈，创造更多可能性。
            </div>
            <Heading icon={SettingsIcons.stars} text="品牌成就" />
            {[
              '已在电视端成功运营4年，积累了广泛的用户口碑',
              '吸引了数百万用户参与体感舞蹈运动',
              '持续引入优质内容，满足用户多样化需求',
            ].map((line) => (
              <div
                key={line}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(6),
                  marginTop: w(6),
                  fontSize: sp(12),
                  color: '#666666',
                }}
              >
                <span style={{ width: 5, height: 5, borderRadius: '50%', background: PURPLE, flex: 'none' }} />
                {line}
              </div>
            ))}
            <Heading icon={SettingsIcons.supportAgent} text="联系与支持" />
            <LinkRow label="微信公众号：">
              <span style={{ color: PURPLE }}>乐跃</span>
            </LinkRow>
            <LinkRow
              label="商务合作："
              onTap={() => {
                PageAnalytics.trackBusinessCooperationPageView(c.isLoggedIn, c.userId ?? '', version);
                void Nav.pushView(<BusinessCooperationView />, {
                  name: 'business-cooperation',
                  transition: 'slideFromRight',
                  durationMs: 300,
                });
              }}
            >
              <span style={{ color: BLUE, display: 'inline-flex', alignItems: 'center' }}>
                查看详情
                <AppIcon icon={SettingsIcons.chevronRight} size={w(16)} color={BLUE} />
              </span>
            </LinkRow>
            <LinkRow
              label="问题反馈："
              onTap={() => {
                PageAnalytics.trackHelpFeedbackPageView(c.isLoggedIn, 'about_us_page', c.userId ?? '', version);
                void Nav.push('/help-feedback');
              }}
            >
              <span style={{ color: BLUE, display: 'inline-flex', alignItems: 'center' }}>
                APP内"帮助与反馈"
                <AppIcon icon={SettingsIcons.chevronRight} size={w(16)} color={BLUE} />
              </span>
            </LinkRow>
          </div>
          <div style={{ marginTop: w(24), fontSize: sp(11), color: '#AAAAAA' }}>{s.companyName}</div>
          <div style={{ marginTop: w(4), fontSize: sp(10), color: '#AAAAAA' }}>
            <span role="link" style={{ color: BLUE, cursor: 'pointer' }} onClick={c.onUserAgreementTap}>
              《用户协议》
            </span>
            和
            <span role="link" style={{ color: BLUE, cursor: 'pointer' }} onClick={c.onPrivacyPolicyTap}>
              《隐私政策》
            </span>
          </div>
        </div>
      )}
    </div>
  );
});
