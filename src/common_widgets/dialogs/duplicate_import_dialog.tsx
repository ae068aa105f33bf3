/**
 * Asked when an imported package matches a work the user already has:
 * replace it, import under another name, or cancel. The wording follows the
 * kind of match; a tap beside the dialog does nothing and the back key
 * closes it without an answer (the import treats that as cancel).
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Nav, type NavigatorModel } from '../../platform/navigation';
import { screenMetrics, useScreen } from '../../platform/screen';
import { AppIcon } from '../app_icon';
import { withOpacity } from '../color';
import type { IconName } from '../icons';
import { PrivacyCompliantTextField } from '../text_input/privacy_compliant_text_field';
import { TextEditingController } from '../text_input/text_editing_controller';
import { useCloseDialog } from './dialog_route';
import styles from './duplicate_import_dialog.module.css';
import {
  firstNameCharacters,
  nameFieldMessage,
  nameLength,
  storedWorkName,
  workNameProblem,
} from '../../utils/work_name';

/**
 * What the user chose. `cancel` comes from the button; leaving with the back key yields no result
 * object at all, so callers have both forms to handle.
 */
export enum DuplicateImportAction {
  replace = 'replace',
  rename = 'rename',
  cancel = 'cancel',
}

export interface DuplicateImportResult {
  action: DuplicateImportAction;
  /** Trimmed; `rename` only. */
  newName?: string;
}

export interface DuplicateImportDialogProps {
  /**
   * The key into the presentation table. Null, missing or unknown values are accepted and get the
   * default wording.
   */
  duplicateType?: string | null;
  /**
   * The incoming work's title. It is also the text the rename proposal is built from, whereas
   * `existingTitle` is just displayed.
   */
  title: string;
  existingTitle: string;
  /**
   * Shown as given, with no formatting here. The duration row needs both values; if either is null
   * or missing, the row is left out.
   */
  existingDuration?: string | null;
  newDuration?: string | null;
  /** The app's theme is dark. */
  isDark?: boolean;
  /**
   * The longest name (in characters as names count them) the caller keeps, when shorter than the rename field's own
   * limit: the proposal and the field stay within it, so a rename is not cut back to the name it replaces.
   */
  nameMaxLength?: number;
}

/**
 * Everything that varies with the kind of match. `color` paints the strip, the icon, the circle's
 * border and the hint box; `tints` are the two ends of the circle's faint gradient.
 */
interface Presentation {
  icon: IconName;
  color: string;
  tints: [string, string];
  title: string;
  description: string;
  hint: string;
}

/**
 * Adding a kind of match takes one entry here. The local-change notes under the titles are
 * separate: they hang on a comparison with "same_source_different_name" in the dialog itself.
 */
const PRESENTATIONS: Record<string, Presentation> = {
  same_source_different_name: {
    icon: 'compare_arrows',
    color: '#FF9800',
    tints: ['#FF9800', '#FF5722'],
    title: '发现相关作品',
    description: '检测到来自同一来源的作品，但名称已发生变化',
    hint: '这两个作品来自同一原始作品，您可以选择替换或保留两个版本',
  },
  exact_same_source: {
    icon: 'content_copy',
    color: '#F44336',
    tints: ['#F44336', '#FF5252'],
    title: '发现完全相同作品',
    description: '检测到完全相同的作品（来源和名称都相同）',
    hint: '建议替换现有版本，或重命名后保留两个版本',
  },
  exact_duplicate: {
    icon: 'content_copy',
    color: '#F44336',
    tints: ['#F44336', '#FF5252'],
    title: '发现重复作品',
    description: '检测到完全重复的作品（相同名称和内容）',
    hint: '这似乎是完全相同的作品，建议替换现有版本',
  },
  similar_work: {
    icon: 'merge_type',
    color: '#2196F3',
    tints: ['#2196F3', '#448AFF'],
    title: '发现相似作品',
    description: '检测到相同名称的作品，但内容可能不同',
    hint: '可能是相同作品的不同版本，建议重命名后保留',
  },
};

/**
 * Also used when no type is given, so its wording claims no more than a possible duplicate.
 */
const DEFAULT_PRESENTATION: Presentation = {
  icon: 'content_copy_rounded',
  color: '#955AE7',
  tints: ['#955AE7', '#745FC5'],
  title: '发现重复作品',
  description: '检测到可能重复的作品',
  hint: '请选择处理方式',
};

/** Exact, case-sensitive match; anything else gets the default. */
function presentationOf(type: string | null | undefined): Presentation {
  // Object.hasOwn keeps inherited names out: a type of "constructor" would otherwise find a member
  // of Object.prototype instead of a presentation. With the check it falls to the default, as null
  // does.
  return (type != null && Object.hasOwn(PRESENTATIONS, type) ? PRESENTATIONS[type] : undefined) ?? DEFAULT_PRESENTATION;
}

/**
 * The visual half of the presentation. It shares its lookup with the text half below, so for one
 * type the colours and the words always come from the same entry.
 */
export function _getSmartIconAndColor(type: string | null | undefined): {
  icon: IconName;
  color: string;
  tints: [string, string];
} {
  const { icon, color, tints } = presentationOf(type);
  return { icon, color, tints };
}

export function _getSmartTitleAndDescription(type: string | null | undefined): {
  title: string;
  description: string;
  hint: string;
} {
  const { title, description, hint } = presentationOf(type);
  return { title, description, hint };
}

/**
 * The rename field's own ceiling. A caller's `nameMaxLength` can lower it but not raise it.
 */
export const RENAME_MAX_LENGTH = 50;
const COPY_SUFFIX = ' (副本)';

/**
 * The title less one trailing "(n)" group (white space around it included), plus " (副本)"; the
 * title is cut by whole characters where the whole would pass `maxLength` characters as names count them.
 */
export function proposeRenameName(title: string, maxLength = RENAME_MAX_LENGTH): string {
  // Strips one numbered group at the very end: "Dance (2)" gives "Dance", and "Dance (2) (3)"
  // gives "Dance (2)". A "(副本)" holds no digits and stays, so copying a copy adds a second suffix.
  const base = title.replace(/\s*\([0-9]+\)\s*$/u, '');
  // Room for the suffix is set aside before the cut: if its five characters count as one each, a
  // limit of 50 leaves 45 for the title. The floor of 0 keeps a very small limit from asking for a
  // negative count.
  const kept = firstNameCharacters(base, Math.max(0, maxLength - nameLength(COPY_SUFFIX)));
  // A cut can land just after a space, which would leave two spaces before the suffix, so the end
  // is trimmed in that case. A title that fitted is left as it was.
  return `${kept === base ? kept : kept.trimEnd()}${COPY_SUFFIX}`;
}

/**
 * The second step, stacked above the duplicate dialog. The caller owns the controller and disposes
 * of it. The name goes back through `onRenamed` and not as the route's result, so cancel and the
 * back key simply leave the callback uncalled. The observer wrapper tracks the render's read of
 * `controller.text`, which the refusal message depends on.
 */
const RenameDialog = observer(function RenameDialog({
  controller,
  isDark,
  maxLength,
  onRenamed,
}: {
  controller: TextEditingController;
  isDark: boolean;
  /**
   * Feeds the field's limit, the message under it and the check on confirm, so the three can't
   * disagree.
   */
  maxLength: number;
  onRenamed: (name: string) => void;
}) {
  useScreen();
  const close = useCloseDialog();
  // The name rule every page keeps: a refused name stays in the field with the reason under it.
  const refusal = nameFieldMessage(controller.text, maxLength);
  return (
    <div
      className={`${styles.renameCard} ${isDark ? styles.dark : styles.light}`}
      role="dialog"
      aria-label="重命名作品"
    >
      <div className={styles.renameStrip} />
      <div className={styles.renameBody}>
        <h2 className={styles.renameTitle}>重命名作品</h2>
        <PrivacyCompliantTextField
          controller={controller}
          maxLines={1}
          maxLength={maxLength}
          textInputAction="done"
          data-testid="rename-field"
          decoration={{
            hintText: '请输入新名称',
            hintColor: 'var(--caption)',
            filled: true,
            fillColor: 'var(--field-fill)',
            borderRadius: 12 * screenMetrics().scaleRadius,
            enabledBorder: '1px solid var(--field-border)',
            focusedBorder: '2px solid #955AE7',
            contentPadding: `${12 * screenMetrics().scaleHeight}px ${14 * screenMetrics().scaleWidth}px`,
            counterStyle: { fontSize: 10 * screenMetrics().scaleText, color: 'var(--caption)' },
          }}
          style={{ fontSize: 14 * screenMetrics().scaleText, color: 'var(--field-text)' }}
        />
        {refusal !== null ? (
          <p className={styles.renameError} role="alert" data-testid="rename-error">
            {refusal}
          </p>
        ) : null}
        <div className={styles.renameButtons}>
          <button type="button" className={styles.flat} onClick={() => close()}>
            取消
          </button>
          <button
            type="button"
            className={styles.raised}
            onClick={() => {
              // The check runs on the form that would be stored, not on the raw text, and that
              // same form is what gets handed over.
              const name = storedWorkName(controller.text);
              // A refused name leaves the dialog open with the text untouched, so the user can
              // correct it.
              if (workNameProblem(name, maxLength) !== null) return;
              // Closing before reporting is sound: the opener is awaiting this dialog, and its
              // code after the await can't resume until this click handler has finished, by which
              // time `onRenamed` has stored the name.
              close();
              onRenamed(name);
            }}
          >
            确认
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * The existing value above the incoming one, each with a coloured dot. The full text is repeated
 * in the `title` attribute, so it can be read on hover where the styles clip it. `notes` adds the
 * remark under both values.
 */
function ComparisonRow(props: { label: string; existing: string; incoming: string; notes: boolean }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{props.label}</span>
      <div className={styles.values}>
        <div>
          <div className={styles.value}>
            <span className={styles.dot} style={{ background: 'var(--old-dot)' }} />
            <span className={styles.valueText} style={{ color: 'var(--old-text)' }} title={props.existing}>
              {props.existing}
            </span>
          </div>
          {props.notes ? (
            <p className={styles.note} style={{ color: 'var(--note)' }}>
              (已本地修改)
            </p>
          ) : null}
        </div>
        <div>
          <div className={styles.value}>
            <span className={styles.dot} style={{ background: '#955AE7' }} />
            <span className={styles.valueText} style={{ color: '#955AE7', fontWeight: 500 }} title={props.incoming}>
              {props.incoming}
            </span>
          </div>
          {props.notes ? (
            <p className={styles.note} style={{ color: '#955AE7', fontWeight: 500 }}>
              (来自相同来源)
            </p>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Each exit closes this dialog's own route, with a result object for the three choices. `nav`
 * decides where the rename step opens; without it the shared Nav is used.
 */
export function DuplicateImportDialog(props: DuplicateImportDialogProps & { nav?: NavigatorModel }) {
  useScreen();
  const close = useCloseDialog();
  // State without a setter: the theme is fixed at the first render, and the rename dialog gets the
  // same value. A later change of the prop has no effect while this dialog is open.
  const [isDark] = useState(props.isDark ?? false);
  const { icon, color, tints } = _getSmartIconAndColor(props.duplicateType);
  const { title, description, hint } = _getSmartTitleAndDescription(props.duplicateType);
  // The remarks about a local change and a shared source fit this kind of match alone, and they
  // appear on the title row, never on the duration row.
  const sameSource = props.duplicateType === 'same_source_different_name';
  const w = screenMetrics().scaleWidth;

  // Opens the rename step while this dialog stays beneath it. If that step ends without a name,
  // nothing is closed here and the user is back at the three choices; with a name, this dialog
  // closes too and answers for both.
  const _showRenameDialog = async () => {
    // The smaller limit wins: a caller's 30 gives 30, 80 gives 50, and no value gives 50.
    const maxLength = Math.min(props.nameMaxLength ?? RENAME_MAX_LENGTH, RENAME_MAX_LENGTH);
    // Built anew on each opening, so text typed in an abandoned attempt is dropped and the
    // proposal appears again.
    const controller = new TextEditingController(proposeRenameName(props.title, maxLength));
    let renamed: string | null = null;
    await (props.nav ?? Nav).showDialog(
      <RenameDialog
        controller={controller}
        isDark={isDark}
        maxLength={maxLength}
        onRenamed={(name) => (renamed = name)}
      />,
      { barrierDismissible: false, backDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.54)' },
    );
    // Waits until the rename dialog has ended, because its field uses the controller up to then.
    controller.dispose();
    if (renamed !== null)
      close({ action: DuplicateImportAction.rename, newName: renamed } satisfies DuplicateImportResult);
  };

  // A plain function returning markup, not a component, so it must not call hooks. `primary` picks
  // a solid gradient with white content; otherwise `tone` colours the text and icon over a faint
  // fill of itself.
  const actionButton = (label: string, iconName: IconName, tone: string, primary: boolean, onTap: () => void) => (
    <button
      type="button"
      className={styles.action}
      onClick={onTap}
      style={
        primary
          ? {
              background: `linear-gradient(to bottom right, ${tone}, ${withOpacity(tone, 0.8)})`,
              border: `1px solid ${withOpacity(tone, 0.3)}`,
              boxShadow: `0 3px 8px ${withOpacity(tone, 0.3)}`,
              color: '#ffffff',
            }
          : { background: withOpacity(tone, 0.1), border: `1px solid ${withOpacity(tone, 0.2)}`, color: tone }
      }
    >
      <AppIcon icon={iconName} size={18 * w} color={primary ? '#ffffff' : tone} />
      {label}
    </button>
  );

  return (
    <div
      className={`${styles.card} ${isDark ? styles.dark : styles.light}`}
      role="dialog"
      aria-label={title}
      data-testid="duplicate-dialog"
    >
      <div
        className={styles.strip}
        style={{ background: `linear-gradient(to right, ${color}, ${withOpacity(color, 0.7)})` }}
      />
      <div className={styles.body}>
        <div className={styles.heading}>
          <div
            className={styles.typeCircle}
            data-testid="duplicate-type-circle"
            style={{
              background: `linear-gradient(to bottom right, ${withOpacity(tints[0], 0.1)}, ${withOpacity(tints[1], 0.1)})`,
              border: `1.5px solid ${withOpacity(color, 0.2)}`,
            }}
          >
            <AppIcon icon={icon} size={22 * w} color={color} />
          </div>
          <div className={styles.headingText}>
            <h2 className={styles.title}>{title}</h2>
            <p className={styles.description}>{description}</p>
          </div>
        </div>
        <div
          className={styles.hintBox}
          style={{ background: withOpacity(color, 0.05), border: `1px solid ${withOpacity(color, 0.1)}` }}
        >
          {hint}
        </div>
        <div className={styles.compare}>
          <ComparisonRow label="作品名称" existing={props.existingTitle} incoming={props.title} notes={sameSource} />
          {props.existingDuration != null && props.newDuration != null ? (
            <ComparisonRow
              label="视频时长"
              existing={props.existingDuration}
              incoming={props.newDuration}
              notes={false}
            />
          ) : null}
        </div>
        <div className={styles.actions}>
          <div className={styles.actionRow}>
            {actionButton('替换', 'sync_alt', '#955AE7', true, () =>
              close({ action: DuplicateImportAction.replace } satisfies DuplicateImportResult),
            )}
            {actionButton('重命名', 'drive_file_rename_outline', '#745FC5', false, () => void _showRenameDialog())}
          </div>
          <button
            type="button"
            className={styles.cancel}
            onClick={() => close({ action: DuplicateImportAction.cancel } satisfies DuplicateImportResult)}
          >
            <AppIcon icon="close_rounded" size={16 * w} color="var(--cancel-text)" />
            取消导入
          </button>
        </div>
      </div>
    </div>
  );
}

/** The choice, or null when the back key closed the dialog. */
DuplicateImportDialog.show = async function show(
  props: DuplicateImportDialogProps & { nav?: NavigatorModel },
): Promise<DuplicateImportResult | null> {
  // Spreading the props passes `nav` along as well, so the rename step opens on the same navigator
  // as this dialog.
  const answer = await (props.nav ?? Nav).showDialog<DuplicateImportResult>(<DuplicateImportDialog {...props} />, {
    barrierDismissible: false,
    backDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
  });
  // The back key leaves no result, which becomes null here. The cancel button instead yields an
  // object whose action is `cancel`, so a null check alone does not catch every cancelled import.
  return answer ?? null;
};
