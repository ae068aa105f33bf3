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
import { useScreen, w } from '../../../platform/screen';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { HelpFeedbackController } from '../controllers/help_feedback_controller';
import { HelpCenterService } from '../services/help_center_service';
import { accountFacts } from '../widgets/page_facts';
import { SettingsIcons } from '../widgets/settings_icons';
import { QuestionDetailView } from './question_detail_view';
import styles from './help_feedback_view.module.css';

/**
 * A tab's position is also its page number: the Swiper below builds its pages from
 * HelpCenterService.categories. Both lists must keep the same length and order, or a tab would
 * open another category's questions.
 */
const TABS: readonly TabItemData[] = [
  { title: '常见问题', icon: 'help_outline' },
  { title: 'APP使用', icon: 'phone_android' },
];

/**
 * Lists the questions of one category. The question text serves as the React key and, with the
 * category, as the lookup for the answer, so it must be unique within its category. The answer is
 * fetched on the tap, and the detail page receives finished text.
 */
function QuestionList({ category }: { category: string }) {
  useScreen();
  return (
    <div data-testid={`questions-${category}`} className={styles.questionList}>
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
          className={styles.questionRow}
        >
          <span className={styles.questionListQuestion}>{question}</span>
          <AppIcon icon={SettingsIcons.chevronRight} size={w(20)} color="#C7C7CC" />
        </div>
      ))}
    </div>
  );
}

/**
 * Keeps the tab row and the Swiper in step through the controller. A tap goes to jumpToPage, a
 * swipe reports through onIndexChange to updateTabIndex, and the highlighted tab follows
 * currentIndex.
 */
export const HelpFeedbackView = observer(function HelpFeedbackView() {
  useScreen();
  const registry = useNavigator()?.registry ?? Registry;
  // Reuses a registered controller and otherwise registers a new one, so the page also opens when
  // nothing has prepared it. The lazy initializer keeps this off later renders.
  const [c] = useState(() =>
    registry.isRegistered(HelpFeedbackController)
      ? registry.find(HelpFeedbackController)
      : registry.put(HelpFeedbackController, new HelpFeedbackController()),
  );
  const swiper = useRef<SwiperRef>(null);

  // Lends the controller a handle for moving the pages without making it know the Swiper. The ref
  // is read at each call, not captured here, and a call made while no Swiper is mounted does
  // nothing.
  useEffect(() => {
    c.attachPages({ animateTo: (index) => swiper.current?.swipeTo(index) });
    // The registered controller can outlive this page, so the handle is withdrawn on unmount.
    return () => c.attachPages(null);
  }, [c]);

  // The page view waits for the app version. A failed lookup becomes null and the view is still
  // reported, just without a version.
  useEffect(() => {
    let live = true;
    void devicePort()
      .getPackageInfo()
      .then(
        (info) => info.versionName,
        () => null,
      )
      .then((version) => {
        // A user who leaves before the version arrives isn't counted.
        if (!live) return;
        // Read after the wait, so the report carries the account state at sending time, not at
        // opening time.
        const facts = accountFacts();
        PageAnalytics.trackHelpFeedbackPageView(facts.isLoggedIn, Nav.previous, facts.userId, version);
      });
    return () => {
      live = false;
    };
  }, []);

  // defaultIndex only sets the page the Swiper starts on. Later changes of currentIndex don't move
  // it by themselves; that takes the handle attached above.
  return (
    <div data-testid="help-feedback-view" className={styles.helpFeedbackView}>
      <CommonAppBar title="帮助中心" />
      <div role="tablist" className={styles.row}>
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
      <div className={styles.box}>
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
      <div className={styles.bottomBar}>
        <button
          type="button"
          data-testid="open-feedback"
          onClick={() => void Nav.push('/feedback-detail')}
          className={styles.openFeedback}
        >
          问题反馈
        </button>
      </div>
    </div>
  );
});
