/**
 * The name and description blocks of the edit page's basic tab. Both edit the
 * controller's text holders; the name is tested as it is typed, the
 * description shows a live counter. Read-only for another user's work.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import {
  PrivacyCompliantTextField,
  type InputDecoration,
} from '../../../../common_widgets/text_input/privacy_compliant_text_field';
import { FocusNode } from '../../../../common_widgets/text_input/text_editing_controller';
import type { WorkItemEditController } from '../../controllers/work_item_edit_controller';
import { LABEL_STYLE, LockBadge, OptionalMark, RequiredStar, SectionHeader } from './work_edit_parts';
import { NAME_MAX_LENGTH } from '../../../../utils/work_name';
import { WorkEditIcons } from './work_edit_icons';
import { DESCRIPTION_MAX_LENGTH, _validateInput, descriptionCounterLook, nameOutline } from './work_text_rules';
import styles from './work_edit.module.css';

/**
 * Draws the name and description fields with their headers, outlines and the messages below them.
 * Each widget is an observer that works everything out again from the controller on a redraw:
 * whether it may be edited, the outline, and the error or counter. No text is kept here; it stays
 * in the controller's holders, and the name's error and the description's counter follow from
 * them. Both widgets share `FieldHeader` and `fieldBox`, so they get the same box and badge when
 * read-only.
 */
const READ_ONLY_FILL = '#F5F5F5';

/** The block's label, its required or optional mark, and the owner-only badge when read-only. */
function FieldHeader({ label, mark, editable }: { label: string; mark: ReactNode; editable: boolean }) {
  return (
    <SectionHeader>
      <span style={LABEL_STYLE}>{label}</span>
      {mark}
      {!editable ? <LockBadge /> : null}
    </SectionHeader>
  );
}

/** The filled, rounded box both fields draw, with one outline whatever the focus. */
function fieldBox(editable: boolean, outline: string): InputDecoration {
  // One outline for the three states, because `nameOutline` has already taken focus and errors
  // into account; the caller must compute it anew when either changes.
  return {
    filled: true,
    fillColor: editable ? '#ffffff' : READ_ONLY_FILL,
    borderRadius: 12,
    border: outline,
    enabledBorder: outline,
    focusedBorder: outline,
    contentPadding: '12px 14px',
  };
}

export const WorkNameInputWidget = observer(function WorkNameInputWidget({ c }: { c: WorkItemEditController }) {
  // Made once by the `useState` initialiser and kept for the widget's life; a new node per render
  // would lose track of the focus that the outline depends on.
  const [focus] = useState(() => new FocusNode());
  const editable = c.canEditTitle;
  // Tested on each render rather than on typing, so a stored name that breaks a rule shows its
  // error at once, in a read-only field too. A stored name of 23 characters reads (23/20).
  const result = _validateInput(c.nameController.text);
  // For a read-only field the outline stays grey even with an error; the card below is then what
  // reports it.
  const outline = nameOutline(editable, focus.hasFocus, result.isError);
  return (
    <div data-testid="work-name-block">
      <FieldHeader label="作品名称" mark={<RequiredStar />} editable={editable} />
      <PrivacyCompliantTextField
        data-testid="work-name-field"
        controller={c.nameController}
        focusNode={focus}
        maxLength={NAME_MAX_LENGTH}
        enabled={editable}
        style={{ fontSize: 15, color: editable ? '#333333' : 'rgba(51, 51, 51, 0.5)' }}
        decoration={{
          ...fieldBox(editable, outline),
          hintText: editable ? '请输入作品名称' : '仅分享者可修改作品名称',
          counterStyle: editable ? undefined : { opacity: 0.5 },
          suffix: editable ? null : <AppIcon icon={WorkEditIcons.lock} size={18} color="#BDBDBD" />,
        }}
      />
      {result.isError ? (
        <div
          data-testid="work-name-error"
          role="alert"
          className={styles.appear}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            marginTop: 6,
            padding: '8px 10px',
            borderRadius: 8,
            background: '#FFEBEE',
            border: '1px solid #F44336',
            color: '#F44336',
            fontSize: 12,
          }}
        >
          <AppIcon icon={WorkEditIcons.error} size={16} color="#F44336" />
          <span>{result.message}</span>
        </div>
      ) : null}
    </div>
  );
});

export const WorkDescriptionInputWidget = observer(function WorkDescriptionInputWidget({
  c,
}: {
  c: WorkItemEditController;
}) {
  const [focus] = useState(() => new FocusNode());
  const editable = c.canEditDescription;
  // The error argument is fixed at false: a description over the limit shows in the counter, not
  // in the outline. With 120 characters the outline stays as it was and the counter reads 120/100.
  const outline = nameOutline(editable, focus.hasFocus, false);
  // The look and the printed number come from the same `descriptionLength`, so colour and count
  // cannot disagree.
  const look = descriptionCounterLook(c.descriptionLength);
  return (
    <div data-testid="work-description-block">
      <FieldHeader label="作品描述" mark={<OptionalMark />} editable={editable} />
      <PrivacyCompliantTextField
        data-testid="work-description-field"
        controller={c.descController}
        focusNode={focus}
        maxLines={3}
        maxLength={DESCRIPTION_MAX_LENGTH}
        enabled={editable}
        style={{ fontSize: 14, color: editable ? '#333333' : '#9E9E9E', resize: 'none' }}
        decoration={{
          ...fieldBox(editable, outline),
          hintText: editable ? '请输入作品描述' : '只有视频拥有者可以编辑描述',
          counterText: '',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6 }}>
        <span
          data-testid="work-description-counter"
          data-tone={look.tone}
          style={{
            padding: '2px 8px',
            borderRadius: 10,
            fontSize: 12,
            color: look.color,
            fontWeight: look.fontWeight,
            background: look.background,
            border: look.border,
          }}
        >
          {c.descriptionLength}/{DESCRIPTION_MAX_LENGTH}
        </span>
      </div>
    </div>
  );
});
