/**
 * The advanced tab's four selectors: score mode, category, level and
 * intensity. Each opens the choice sheet; a choice only changes the
 * controller's value until the page is saved. The score mode is the owner's
 * alone; the other three are open to every viewer.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { withOpacity } from '../../../../common_widgets/color';
import type { DanceCategory } from '../../../../models/dance_category_type';
import { DanceIntensity } from '../../../../models/dance_intensity';
import { DanceLevel } from '../../../../models/dance_level';
import { Logger } from '../../../../utils/logging/logger';
import type { WorkItemEditController } from '../../controllers/work_item_edit_controller';
import { CustomSelectionSheet } from '../custom_selection_sheet/custom_selection_sheet';
import { ACCENT_PURPLE, WorkEditIcons } from './work_edit_icons';
import { FIELD_BOX, LABEL_STYLE, LockBadge, OptionalMark, RequiredStar, SectionHeader } from './work_edit_parts';

/**
 * Renders four blocks that read their current value from the controller and write a choice back
 * through its setters. They are MobX observers, so a setter that changes an observed value redraws
 * the field without local state. An editable block wraps its value in SelectorField, whose tap
 * opens CustomSelectionSheet with the items, the current selection, a label function and a
 * callback. The score mode takes one more step: the controller holds only its string value, which
 * ScoreMode.fromValue turns back into an entry for display.
 */
const log = new Logger('WorkAttributeSelectors');

/**
 * A closed set of three entries. The private constructor means no equal-looking copy can be made
 * elsewhere, so entries can be compared by identity.
 */
export class ScoreMode {
  /**
   * The first argument is the string that goes to the controller and is matched again by
   * fromValue. Were it altered, a controller still holding '1' would match no entry.
   */
  static readonly professional = new ScoreMode('1', '专业模式', '严格评分 - 适合技术练习', WorkEditIcons.school, '#1976D2');
  static readonly general = new ScoreMode('2', '一般模式', '标准评分 - 平衡体验', WorkEditIcons.balance, '#388E3C');
  static readonly entertainment = new ScoreMode('3', '娱乐模式', '宽松评分 - 尽情享受', WorkEditIcons.celebration, '#FF6B35');

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the three
   * entries; above them it would hold undefined. It is also the list handed to the choice sheet.
   */
  static readonly values: readonly ScoreMode[] = [ScoreMode.professional, ScoreMode.general, ScoreMode.entertainment];

  private constructor(
    readonly value: string,
    readonly name: string,
    readonly description: string,
    readonly icon: string,
    readonly color: string,
  ) {}

  /** The entry of exactly this value, or null. */
  static fromValue(value: string | null | undefined): ScoreMode | null {
    // The comparison is strict and on strings: '2' finds the general mode, while '02', an empty
    // string, null and undefined all give null. The default is left to the caller, because the
    // editable and read-only fields treat null differently.
    return ScoreMode.values.find((m) => m.value === value) ?? null;
  }
}

/**
 * The descriptions contain " - " themselves, so the general mode reads "一般模式 - 标准评分 - 平衡体验". The
 * label is for display and cannot be split back into name and description at the separator.
 */
export const scoreModeLabel = (m: ScoreMode) => `${m.name} - ${m.description}`;
/**
 * Used for the sheet's rows and for the closed field, so a chosen intensity reads the same in
 * both.
 */
export const intensityLabel = (i: DanceIntensity) => `${i.displayName}（${i.suitableFor}）`;
/**
 * The || also catches an empty name, so such a category still gets a readable row in the sheet.
 */
const categoryLabel = (c: DanceCategory) => c.name || '请选择舞蹈分类';

const HINT = '#BDBDBD';

/**
 * An explicit type of button keeps a tap from submitting a surrounding form. FIELD_BOX is spread
 * first, so the keys after it win where both set one. The inner span's minWidth of 0 lets long
 * content shrink and end in an ellipsis instead of pushing the arrow out.
 */
function SelectorField({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...FIELD_BOX,
        font: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        padding: '12px 14px',
        textAlign: 'start',
        cursor: 'pointer',
        minHeight: 48,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0, flex: 1 }}>{children}</span>
      <AppIcon icon={WorkEditIcons.keyboardArrowDown} size={22} color={ACCENT_PURPLE} />
    </button>
  );
}

/**
 * The hint flag changes only the colour; the caller supplies the prompt text itself. Text stays on
 * one line and is cut with an ellipsis.
 */
function ValueText({ text, hint = false }: { text: string; hint?: boolean }) {
  return (
    <span
      style={{
        fontSize: 15,
        color: hint ? HINT : '#333333',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

export const WorkScoreModeWidget = observer(function WorkScoreModeWidget({ c }: { c: WorkItemEditController }) {
  // Null when the controller's value matches no entry; the two renderings below each deal with
  // that.
  const mode = ScoreMode.fromValue(c.selectedScoreModel);
  // The right to change the score mode is read from canEditTitle, so it goes together with the
  // right to edit the title. This branch has no tap handler at all, so a viewer without that right
  // cannot open the sheet.
  if (!c.canEditTitle) {
    // A viewer who cannot choose gets no prompt, so an unknown value is shown as the entertainment
    // mode. This affects display only and writes nothing to the controller.
    const shown = mode ?? ScoreMode.entertainment;
    return (
      <div data-testid="score-mode-block">
        <SectionHeader>
          <span style={LABEL_STYLE}>评分模式</span>
          <LockBadge />
        </SectionHeader>
        <div
          data-testid="score-mode-readonly"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '12px 14px',
            borderRadius: 12,
            background: '#FAFAFA',
            border: '1px solid #E0E0E0',
          }}
        >
          <AppIcon icon={shown.icon} size={22} color={withOpacity(shown.color, 0.5)} />
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ fontSize: 15, color: 'rgba(66, 66, 66, 0.6)' }}>{shown.name}</span>
            <span style={{ fontSize: 12, color: withOpacity(shown.color, 0.4) }}>{shown.description}</span>
          </span>
          <AppIcon icon={WorkEditIcons.lock} size={18} color="#BDBDBD" />
        </div>
      </div>
    );
  }
  // With no valid mode the sheet opens with the entertainment mode as its selection, while the
  // field goes on showing its prompt. The controller changes only when onSelected runs.
  const open = () => {
    try {
      void CustomSelectionSheet.show<ScoreMode>({
        title: '选择评分模式',
        items: ScoreMode.values,
        selectedItem: mode ?? ScoreMode.entertainment,
        itemLabel: scoreModeLabel,
        headerIcon: WorkEditIcons.assessment,
        // Stores the entry's string, not the entry, because fromValue looks it up by that string
        // on the next render.
        onSelected: (m) => {
          c.setSelectedScoreModel(m.value);
          log.i(`评分模式已选择: ${m.name} (${m.value})`);
        },
      });
    } catch (error) {
      log.e(`评分模式选择失败: ${String(error)}`);
    }
  };
  return (
    <div data-testid="score-mode-block">
      <SectionHeader>
        <span style={LABEL_STYLE}>评分模式</span>
      </SectionHeader>
      <SelectorField testId="score-mode-field" onTap={open}>
        {mode ? (
          <>
            <AppIcon icon={mode.icon} size={22} color={mode.color} />
            <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
              <span style={{ fontSize: 15, fontWeight: 500, color: '#333333' }}>{mode.name}</span>
              <span style={{ fontSize: 12, color: withOpacity(mode.color, 0.8) }}>{mode.description}</span>
            </span>
          </>
        ) : (
          <ValueText text="请选择评分模式" hint />
        )}
      </SelectorField>
    </div>
  );
});

/**
 * The choices come from the controller's own list, unlike level and intensity, whose choices are
 * the fixed values of their types.
 */
export const WorkCategoryDropdownWidget = observer(function WorkCategoryDropdownWidget({
  c,
}: {
  c: WorkItemEditController;
}) {
  // May be empty before a choice is made; the field then shows the grey prompt in place of a name.
  const selected = c.selectedCategory;
  return (
    <div data-testid="category-block">
      <SectionHeader>
        <span style={LABEL_STYLE}>选择分类</span>
        <RequiredStar />
      </SectionHeader>
      <SelectorField
        testId="category-field"
        onTap={() =>
          void CustomSelectionSheet.show<DanceCategory>({
            title: '选择舞蹈分类',
            items: c.categories,
            selectedItem: selected,
            itemLabel: categoryLabel,
            headerIcon: WorkEditIcons.category,
            // A callback without an item leaves the current category in place, so this selector
            // cannot clear it.
            onSelected: (item) => {
              if (item) c.setSelectedCategory(item);
            },
          })
        }
      >
        {selected ? <ValueText text={selected.name} /> : <ValueText text="请选择舞蹈分类" hint />}
      </SelectorField>
    </div>
  );
});

/**
 * The title serves as both the block's label and the sheet's heading, so a caller that passes its
 * own changes the two together.
 */
export const WorkDanceLevelWidget = observer(function WorkDanceLevelWidget({
  c,
  title = '舞蹈难度',
}: {
  c: WorkItemEditController;
  title?: string;
}) {
  // selectedLevel is read without a null check and there is no prompt branch, so the controller
  // must hold a level before this block renders.
  return (
    <div data-testid="level-block">
      <SectionHeader>
        <span style={LABEL_STYLE}>{title}</span>
        <RequiredStar />
      </SectionHeader>
      <SelectorField
        testId="level-field"
        onTap={() =>
          void CustomSelectionSheet.show<DanceLevel>({
            title,
            items: DanceLevel.values,
            selectedItem: c.selectedLevel,
            itemLabel: (l) => l.displayName,
            headerIcon: WorkEditIcons.fitness,
            // As with the category, a missing item keeps the level already set.
            onSelected: (item) => {
              if (item) c.setSelectedLevel(item);
            },
          })
        }
      >
        <ValueText text={c.selectedLevel.displayName} />
      </SelectorField>
    </div>
  );
});

/**
 * Built like the level block but marked optional. Even so, the field has no empty display:
 * selectedIntensity goes straight to intensityLabel, so the controller must hold a value from the
 * start.
 */
export const WorkDanceIntensityWidget = observer(function WorkDanceIntensityWidget({
  c,
  title = '舞蹈强度',
}: {
  c: WorkItemEditController;
  title?: string;
}) {
  return (
    <div data-testid="intensity-block">
      <SectionHeader>
        <span style={LABEL_STYLE}>{title}</span>
        <OptionalMark />
      </SectionHeader>
      <SelectorField
        testId="intensity-field"
        onTap={() =>
          void CustomSelectionSheet.show<DanceIntensity>({
            title,
            items: DanceIntensity.values,
            selectedItem: c.selectedIntensity,
            itemLabel: intensityLabel,
            headerIcon: WorkEditIcons.speed,
            // A missing item changes nothing, so an intensity can be replaced here but not
            // removed.
            onSelected: (item) => {
              if (item) c.setSelectedIntensity(item);
            },
          })
        }
      >
        <ValueText text={intensityLabel(c.selectedIntensity)} />
      </SelectorField>
    </div>
  );
});
