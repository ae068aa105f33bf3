/** The report sheet of a catalogue or community dance ("反馈/举报"). */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { CommonTips, TipsPosition } from '../../../../common_widgets/common_tips';
import { CommonDialog } from '../../../../common_widgets/dialogs/common_dialog';
import { LoadErrorView } from '../../../../common_widgets/load_error_view';
import { useCloseDialog } from '../../../../common_widgets/dialogs/dialog_route';
import { withOpacity } from '../../../../common_widgets/painters/color';
import { PrivacyCompliantTextField } from '../../../../common_widgets/text_input/privacy_compliant_text_field';
import { ApiClient } from '../../../../core/network/api_client';
import { HapticFeedback } from '../../../../platform/haptics';
import { Nav } from '../../../../platform/navigation';
import { fileSystem } from '../../../../platform/files';
import { Registry } from '../../../../platform/registry';
import { sp, useScreen, w } from '../../../../platform/screen';
import { EventAnalytics } from '../../../../services/analytics/event_analytics';
import { ImageUploadUtil, TOAST_UPLOAD_FAILED } from '../../../../utils/image/image_upload_util';
import { Logger } from '../../../../utils/logging/logger';
import type { VideoDetailController } from '../../controllers/video_detail_controller';
import { ReportDialogState, defaultPictureDeps } from './report_dialog_state';
import {
  DescriptionInput,
  Label,
  PictureRow,
  REPORT_RED,
  SheetButton,
  SheetFrame,
  usePictureUrls,
} from './report_parts';
import { LoadingBox, TabIcons } from './tab_parts';

const log = new Logger('ReportDialog');
/**
 * Also handed to the picture dependencies in ReportDialog, so their messages appear in the same
 * centred position as the ones sent from here.
 */
const toast = (message: string) => CommonTips.show(message, { position: TipsPosition.center });
/**
 * Shown only after submitReport has reported success and the sheet has been told to close.
 */
export const THANKS = '感谢你的举报，我们会在5个工作日内处理';

/** The page's report event, sent only while its dance is loaded. */
function track(
  c: VideoDetailController,
  action: string,
  extra: Parameters<typeof EventAnalytics.trackVideoReportAction>[5] = {},
) {
  // Every report event names the dance by its id and name, so without a loaded detail there is
  // nothing to attach it to and the event is dropped silently.
  const detail = c.videoDetail;
  if (!detail) return;
  EventAnalytics.trackVideoReportAction(
    detail.netId,
    detail.name,
    action,
    c.previousRoute,
    String(c.currentTabIndex),
    extra,
  );
}

/**
 * The answer can be null as well as true or false; handleSubmit goes on only for an exact true.
 */
export function confirmReport(): Promise<boolean | null> {
  return CommonDialog.showConfirmDialog({
    title: '确认提交',
    content: '你确定要提交此举报吗？',
    confirmText: '确定',
    cancelText: '取消',
    confirmColor: REPORT_RED,
    icon: <AppIcon icon={TabIcons.warning_outlined} size={40} color={REPORT_RED} />,
  });
}

/**
 * Sends the report after the confirmation. Only an accepted report closes the
 * sheet; a refused one keeps everything entered and shows the server's answer.
 */
export async function handleSubmit(c: VideoDetailController, s: ReportDialogState, close: () => void): Promise<void> {
  // The order is: look up the chosen keys, upload the pictures, ask for confirmation, send, close.
  // A failing upload is handled inside the loop; an error thrown by another step ends in the outer
  // catch, which leaves the sheet open.
  try {
    const nodes = s.chosenNodes(c.reportReasonList);
    // Without matching nodes there are no keys to send. The throw stops everything before the
    // first upload; its text goes to the log, while the user sees the general failure message.
    if (!nodes) throw new Error('举报类型不存在');
    const { category, reasons } = nodes;
    // Read once, so analytics, log and request agree on whether the rights holder's fields belong
    // to this report. The submit event below goes out before upload and confirmation: it counts
    // attempts, not accepted reports.
    const infringement = s.isInfringement;
    // Who holds the rights and how to reach them stay out of analytics and logs.
    track(c, 'submit', {
      reportCategoryKey: category.key,
      reportCategoryName: category.name,
      reportReasonKeys: reasons.map((r) => r.key),
      reportReasonNames: reasons.map((r) => r.name),
      copyrightInfo: infringement
        ? { holder_identity: '***', infringed_work: s.infringedWork.trim(), contact: '***' }
        : null,
      imageCount: s.pictures.images.length,
    });
    // Starts empty on each attempt, so after a failure the next try goes through every picture
    // again and no address is listed twice because of the earlier run.
    const addresses: string[] = [];
    let failed = false;
    // One picture at a time, which keeps the addresses in the order of the chosen images. A
    // failure does not break the loop: the remaining pictures are still tried.
    for (const path of s.pictures.images) {
      try {
        // A file that no longer exists is skipped without counting as a failure: with three
        // pictures and one gone, two addresses are sent, although the submit event has already
        // reported an imageCount of 3.
        if (!(await fileSystem().exists(path))) {
          log.w(`文件不存在: ${path}`);
          continue;
        }
        // Fetched inside the inner try, so an error while getting the headers counts as a failed
        // upload of this picture.
        const headers = await Registry.find(ApiClient).getHeaders();
        const url = await ImageUploadUtil.uploadImage(path, headers);
        if (url) {
          addresses.push(url);
          log.i(`图片上传成功: ${url}`);
        } else {
          // No address came back although nothing was thrown; the report must not go out without
          // this picture.
          failed = true;
        }
      } catch (error) {
        log.e('上传图片失败', { error });
        // The message is held back once the sheet is gone, but the failure still counts.
        if (!s.pictures.isDisposed) toast(TOAST_UPLOAD_FAILED);
        failed = true;
      }
    }
    // The upload has told the user; the sheet and its pictures stay for another try.
    if (failed) return;
    // The sheet (or its page) closed while the pictures went up: nobody is left to ask.
    if (s.pictures.isDisposed) return;
    log.i(
      [
        '提交举报数据:',
        `类别key: ${category.key}`,
        `原因keys: ${reasons.map((r) => r.key).join(',')}`,
        `描述: ${s.detail.trim()}`,
        `图片URLs: ${addresses.join(',')}`,
        ...(infringement ? ['权利人身份: ***', `被侵权作品: ${s.infringedWork.trim()}`, '联系方式: ***'] : []),
      ].join('\n'),
    );
    // Declining or dismissing the question leaves the sheet and its entries as they are. The
    // pictures have been uploaded by now, so another try uploads them again.
    if ((await confirmReport()) !== true) return;
    // The category key and the keys of the reasons beneath it travel in separate lists. The three
    // rights holder's fields are null unless this is an infringement report, whatever the form may
    // have held before.
    const [ok, message] = await c.submitReport({
      desc: s.detail.trim(),
      holderIdentity: infringement ? s.holderIdentity.trim() : null,
      infringedMaterialName: infringement ? s.infringedWork.trim() : null,
      phone: infringement ? s.contact.trim() : null,
      reasonKeyList: [category.key],
      reportImgList: addresses,
      twoReasonKeyList: reasons.map((r) => r.key),
    });
    if (!ok) {
      if (!s.pictures.isDisposed) toast(message);
      return;
    }
    // Close first, then thank: unlike the failure messages, this one does not depend on the sheet
    // still being open.
    close();
    toast(THANKS);
  } catch (error) {
    log.e('提交失败', { error });
    if (!s.pictures.isDisposed) toast('提交失败，请稍后重试');
  }
}

/**
 * Keeps no state of its own: the parent decides what is selected and what a tap does, so the same
 * chip serves the single category and the multiple reasons.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  useScreen();
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        padding: `${w(6)}px ${w(14)}px`,
        borderRadius: w(16),
        border: `1px solid ${selected ? REPORT_RED : 'rgba(255,255,255,0.3)'}`,
        background: selected ? withOpacity(REPORT_RED, 0.12) : 'transparent',
        color: selected ? REPORT_RED : '#FFFFFF',
        fontSize: sp(13),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The field receives no value, it only reports what is typed through onChange. The label is also
 * part of the test id, so labels within the form have to differ.
 */
function FormField({ label, hint, onChange }: { label: string; hint: string; onChange: (t: string) => void }) {
  useScreen();
  return (
    <div style={{ marginTop: w(10) }}>
      <div style={{ fontSize: sp(13), color: 'rgba(255,255,255,0.8)', marginBottom: w(6) }}>{label}</div>
      <PrivacyCompliantTextField
        data-testid={`report-form-${label}`}
        maxLines={1}
        onChanged={onChange}
        style={{ color: '#FFFFFF', fontSize: sp(14) }}
        decoration={{
          hintText: hint,
          hintColor: 'rgba(255,255,255,0.4)',
          filled: true,
          fillColor: 'rgba(255,255,255,0.06)',
          borderRadius: w(10),
        }}
      />
    </div>
  );
}

export const ReportDialog = observer(function ReportDialog({ controller: c }: { controller: VideoDetailController }) {
  const close = useCloseDialog();
  // The empty dependency list gives each opened sheet one state, so entries and pictures survive
  // redraws.
  const s = useMemo(() => new ReportDialogState(defaultPictureDeps(log, () => ImageUploadUtil.pickImage(), toast)), []);
  const urls = usePictureUrls(s.pictures);
  // A ref outlasts repeated runs of the effect below, so the open event is attempted once per
  // sheet.
  const opened = useRef(false);
  // Shared by the effect and the retry button. It must keep its identity between renders: a new
  // function each time would rerun the effect, whose cleanup disposes of the pictures.
  const loadReasons = useCallback(
    () =>
      c.getReportReasonList().then(() => {
        // The reply can arrive after the sheet has closed; its state is then left alone.
        if (!s.pictures.isDisposed) s.initReportCategories(c.reportReasonList);
      }),
    [c, s],
  );
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      track(c, 'open');
    }
    void loadReasons();
    // handleSubmit and loadReasons look at pictures.isDisposed after their waits to learn whether
    // the sheet is still there, so this cleanup matters beyond the pictures themselves.
    return () => void s.pictures.dispose();
  }, [c, s, loadReasons]);

  // This early return has to stay below all the hooks, which React needs in the same order on
  // every render. A retry that sets the loading flag also swaps the form for this box.
  if (c.isLoadingReportReasons) {
    return (
      <div
        data-testid="report-dialog"
        style={{ background: '#1f1233', borderTopLeftRadius: w(20), borderTopRightRadius: w(20) }}
      >
        <LoadingBox text="" testId="report-loading" />
      </div>
    );
  }
  // The state works with names, analytics with keys, so the nodes are looked up by name in the
  // controller's list. The tap takes effect in any case; a missing node only drops the event.
  const reasonTap = (name: string) => {
    const chosen = s.tapReason(name);
    const category = c.reportReasonList.find((n) => n.name === s.selectedCategory);
    const reason = category?.children?.find((n) => n.name === name);
    if (category && reason) {
      track(c, chosen ? 'select_reason' : 'unselect_reason', {
        reportCategoryKey: category.key,
        reportCategoryName: category.name,
        reportReasonKeys: [reason.key],
        reportReasonNames: [reason.name],
      });
    }
  };
  // Null means no category is chosen and hides the whole block; a chosen category without an entry
  // in the map gives an empty list, which still shows the heading.
  const reasons = s.selectedCategory === null ? null : (s.reportCategories.get(s.selectedCategory) ?? []);
  return (
    <SheetFrame testId="report-dialog" title="反馈/举报" onClose={() => close()}>
      <Label>请选择举报类型:</Label>
      {c.reportReasonsFailure !== null && c.reportReasonList.length === 0 ? (
        <LoadErrorView dark failure={c.reportReasonsFailure} onRetry={() => void loadReasons()} />
      ) : null}
      <div style={{ display: 'flex', gap: w(8), overflowX: 'auto' }}>
        {[...s.reportCategories.keys()].map((name) => (
          <Chip key={name} label={name} selected={s.selectedCategory === name} onTap={() => s.tapCategory(name)} />
        ))}
      </div>
      {reasons && (
        <>
          <Label>具体问题:</Label>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
            {reasons.map((name) => (
              <Chip key={name} label={name} selected={s.selectedReasons.includes(name)} onTap={() => reasonTap(name)} />
            ))}
          </div>
        </>
      )}
      <DescriptionInput value={s.detail} onChange={s.setDetail} />
      <Label>
        上传图片:
        <span
          style={{ fontSize: sp(12), fontWeight: 400, color: s.isInfringement ? REPORT_RED : 'rgba(255,255,255,0.5)' }}
        >
          {s.isInfringement ? '(必填，最多4张)' : '(可选，最多4张)'}
        </span>
      </Label>
      {s.isInfringement && s.pictures.images.length === 0 && (
        <div style={{ color: REPORT_RED, fontSize: sp(12) }}>请上传侵权证明材料</div>
      )}
      <PictureRow pictures={s.pictures} urls={urls} />
      {s.isInfringement && (
        <div data-testid="infringement-form">
          <Label>侵权信息补充:</Label>
          <FormField label="权利人身份信息" hint="请输入真实身份信息" onChange={s.setHolderIdentity} />
          <FormField label="被侵权作品" hint="请输入被侵权作品名称" onChange={s.setInfringedWork} />
          <FormField label="联系方式" hint="请输入联系方式" onChange={s.setContact} />
          <div
            role="checkbox"
            aria-checked={s.isAgreed}
            onClick={s.toggleAgreed}
            style={{ display: 'flex', gap: w(8), alignItems: 'flex-start', marginTop: w(12), cursor: 'pointer' }}
          >
            <span
              style={{
                flex: 'none',
                width: w(16),
                height: w(16),
                borderRadius: 3,
                marginTop: 2,
                display: 'grid',
                placeItems: 'center',
                background: s.isAgreed ? REPORT_RED : 'transparent',
                border: s.isAgreed ? 0 : '1px solid rgba(255,255,255,0.4)',
              }}
            >
              {s.isAgreed && <AppIcon icon={TabIcons.check} size={w(12)} color="#FFFFFF" />}
            </span>
            <span style={{ fontSize: sp(12), color: 'rgba(255,255,255,0.75)' }}>
              本人承诺投诉内容真实有效，并愿意承担因虚假投诉产生的法律责任
            </span>
          </div>
        </div>
      )}
      <SheetButton
        label="举报"
        primary
        enabled={s.isValidSubmit && !s.isSubmitting}
        busy={s.isSubmitting}
        onTap={() => void s.submitOnce(() => handleSubmit(c, s, () => close()))}
      />
      <SheetButton
        label="取消"
        primary={false}
        enabled
        onTap={() => {
          // Only this button sends the cancel event; the frame's own close control just closes the
          // sheet.
          track(c, 'cancel');
          void s.pictures.clearAll();
          close();
        }}
      />
    </SheetFrame>
  );
});

export function ReportButton({ controller: c }: { controller: VideoDetailController }) {
  useScreen();
  return (
    <button
      type="button"
      aria-label="举报"
      onClick={() => {
        HapticFeedback.lightImpact();
        // The returned promise is not awaited, so the click below is tracked right after the sheet
        // is requested, not when it closes. That click is separate from the open event the sheet
        // sends itself.
        void Nav.showBottomSheet(<ReportDialog controller={c} />, {
          scrollControlled: true,
          backgroundColor: 'transparent',
        });
        c.trackButtonClick('report', 'click');
      }}
      style={{ background: 'none', border: 0, padding: w(8), display: 'flex', cursor: 'pointer' }}
    >
      <AppIcon icon={TabIcons.warning_outlined} size={w(24)} color="#FFFFFF" />
    </button>
  );
}
