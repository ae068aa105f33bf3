/** The help centre: two tabs of fixed questions on swipeable pages, and the way to the feedback form. */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Swiper, type SwiperRef } from 'antd-mobile';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { CustomTabItem, type TabItemData } from '../../../common_widgets/app_bar/custom_top_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { devicePort } from '../../../platform/device';
import { Nav, useNavigator } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { sp, useScreen, w } from '../../../platform/screen';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { HelpFeedbackController } from '../controllers/help_feedback_controller';
import { HelpCenterService } from '../services/help_center_service';
import { accountFacts } from '../widgets/page_facts';
import { SettingsIcons } from '../widgets/settings_icons';
import { ACCENT } from '../widgets/settings_rows';
import { QuestionDetailView } from './question_detail_view';

const TABS: readonly TabItemData[] = [
  { title: '常见问题', icon: 'help_outline' },
  { title: 'APP使用', icon: 'phone_android' },
];

function QuestionList({ category }: { category: string }) {
  return (
    <div data-testid={`questions-${category}`} style={{ height: '100%', overflowY: 'auto', background: '#FFFFFF' }}>
      {HelpCenterService.getQuestionsByCategory(category).map((question) => (
        <div
          key={question}
          role="button"
          data-testid="question-row"
          onClick={() =>
            void Nav.pushView(
              <QuestionDetailView question={question} answer={HelpCenterService.getAnswer(category, question)} />,
              { name: 'question-detail', transition: 'slideFromRight', durationMs: 300, preventDuplicates: false },
            )
          }
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            padding: `${w(16)}px ${w(16)}px`,
            borderBottom: '1px solid #F2F2F2',
            cursor: 'pointer',
          }}
        >
          <span style={{ flex: 1, fontSize: sp(15), color: '#222222' }}>{question}</span>
          <AppIcon icon={SettingsIcons.chevronRight} size={w(20)} color="#C7C7CC" />
        </div>
      ))}
    </div>
  );
}

export const HelpFeedbackView = observer(function HelpFeedbackView() {
  useScreen();
  const registry = useNavigator()?.registry ?? Registry;
  const [c] = useState(() =>
    registry.isRegistered(HelpFeedbackController)
      ? registry.find(HelpFeedbackController)
      : registry.put(HelpFeedbackController, new HelpFeedbackController()),
  );
  const swiper = useRef<SwiperRef>(null);

  useEffect(() => {
    c.attachPages({ animateTo: (index) => swiper.current?.swipeTo(index) });
    return () => c.attachPages(null);
  }, [c]);

  useEffect(() => {
    let live = true;
    void devicePort()
      .getPackageInfo()
      .then(
        (info) => info.versionName,
        () => null,
      )
      .then((version) => {
        if (!live) return;
        const facts = accountFacts();
        PageAnalytics.trackHelpFeedbackPageView(facts.isLoggedIn, Nav.previous, facts.userId, version);
      });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div
      data-testid="help-feedback-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F7' }}
    >
      <CommonAppBar title="帮助中心" />
      <div
        role="tablist"
        style={{
          height: w(52),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          background: '#FFFFFF',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.06)',
          position: 'relative',
          zIndex: 1,
          flex: 'none',
        }}
      >
        {TABS.map((tab, index) => (
          <CustomTabItem
            key={tab.title}
            item={tab}
            isSelected={c.currentIndex === index}
            onTap={() => c.jumpToPage(index)}
            fontSize={14}
          />
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Swiper
          ref={swiper}
          indicator={false}
          defaultIndex={c.currentIndex}
          onIndexChange={(index) => c.updateTabIndex(index)}
          style={{ height: '100%', '--height': '100%' } as React.CSSProperties}
        >
          {HelpCenterService.categories.map((category) => (
            <Swiper.Item key={category} style={{ height: '100%' }}>
              <QuestionList category={category} />
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
      <div
        style={{
          flex: 'none',
          padding: `${w(12)}px ${w(16)}px calc(${w(12)}px + env(safe-area-inset-bottom, 0px))`,
          background: '#FFFFFF',
          boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.06)',
        }}
      >
        <button
          type="button"
          data-testid="open-feedback"
          onClick={() => void Nav.push('/feedback-detail')}
          style={{
            width: '100%',
            border: `1.5px solid ${ACCENT}`,
            background: '#FFFFFF',
            color: ACCENT,
            borderRadius: w(22),
            fontSize: sp(15),
            padding: `${w(11)}px 0`,
            cursor: 'pointer',
          }}
        >
          问题反馈
        </button>
      </div>
    </div>
  );
});
