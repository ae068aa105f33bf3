/** The tips the annotation page rotates while a long video is analysed. */
import type { AnnotationIconName } from '../widgets/annotation_icons';

/**
 * Each value repeats its member name, and KnowledgeTip.toString relies on that to print the
 * category as it is written in code.
 */
export enum KnowledgeTipCategory {
  poseDetection = 'poseDetection',
  annotationTips = 'annotationTips',
  commonIssues = 'commonIssues',
  optimization = 'optimization',
}

/**
 * The Record type demands an entry for each category, so adding a category without a label and
 * colour fails to compile.
 */
export const KNOWLEDGE_TIP_CATEGORY_INFO: Record<KnowledgeTipCategory, { label: string; color: string }> = {
  [KnowledgeTipCategory.poseDetection]: { label: '姿势识别', color: '#4CAF50' },
  [KnowledgeTipCategory.annotationTips]: { label: '标注技巧', color: '#2196F3' },
  [KnowledgeTipCategory.commonIssues]: { label: '常见问题', color: '#FF9800' },
  [KnowledgeTipCategory.optimization]: { label: '优化建议', color: '#9C27B0' },
};

/**
 * An immutable record of one tip. The constructor checks nothing, so a sensible threshold,
 * priority and a unique id are up to the code that creates it.
 */
export class KnowledgeTip {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly category: KnowledgeTipCategory,
    readonly icon: AnnotationIconName,
    /** 0 marks a basic tip. */
    readonly minProcessingSeconds: number,
    /** Higher is shown earlier. */
    readonly priority: number,
  ) {}

  /** Tips are the same tip when their ids are. */
  equals(other: unknown): boolean {
    // Two tips with the same id are equal even if their texts differ. This has to be called
    // explicitly: ===, Set and includes still compare by reference.
    return other instanceof KnowledgeTip && other.id === this.id;
  }

  toString(): string {
    // Leaves out the content, which keeps log lines short; a category reads for example as
    // KnowledgeTipCategory.poseDetection.
    return `KnowledgeTip{id: ${this.id}, title: ${this.title}, category: KnowledgeTipCategory.${this.category}}`;
  }
}

/**
 * A short alias that keeps the long table below readable.
 */
const C = KnowledgeTipCategory;

/**
 * The table is grouped by topic, not sorted: the tip with priority 8 stands after one with
 * priority 5, so code that shows tips by priority has to sort them. Priorities repeat (two tips
 * have 7), and a stable sort then keeps the order here. Nine tips have a threshold of 0, while the
 * other four start at 18, 20, 25 and 30 seconds. Give a new tip an unused id, since equals looks
 * at nothing else.
 */
export const KNOWLEDGE_TIPS: readonly KnowledgeTip[] = [
  new KnowledgeTip(
    'processing_factors_1',
    '标注时间影响因素',
    '标注时间受视频时长、标注间隔、设备性能三个因素影响。时长越长、间隔越短、设备越慢，处理时间越久。',
    C.annotationTips,
    'timer_outlined',
    0,
    10,
  ),
  new KnowledgeTip(
    'device_heating_1',
    '设备发热属正常现象',
    'AI姿势识别需要大量计算资源，处理过程中设备轻微发热是正常现象。建议在通风良好的环境中使用，避免覆盖散热孔。',
    C.annotationTips,
    'device_thermostat',
    0,
    9,
  ),
  new KnowledgeTip(
    'pose_detection_2',
    '最佳拍摄角度',
    '正面或侧面拍摄效果最佳，避免背面拍摄。确保人物完整出现在画面中，关键关节点清晰可见。',
    C.poseDetection,
    'camera_alt',
    0,
    7,
  ),
  new KnowledgeTip(
    'pose_detection_3',
    '光线条件要求',
    '充足且均匀的光线有助于提高识别准确度。避免强烈的背光或阴影遮挡，室内建议使用柔和的照明。',
    C.poseDetection,
    'wb_sunny',
    0,
    7,
  ),
  new KnowledgeTip(
    'pose_detection_4',
    '服装选择建议',
    '穿着贴身、颜色对比明显的服装效果更佳。避免宽松衣物遮挡身体轮廓，有助于AI更准确识别关节点。',
    C.poseDetection,
    'checkroom',
    0,
    6,
  ),
  new KnowledgeTip(
    'pose_detection_5',
    '动作幅度提示',
    '适当放大动作幅度有助于AI识别。关键动作保持1-2秒，让系统有足够时间捕捉姿势特征。',
    C.poseDetection,
    'open_in_full',
    0,
    5,
  ),
  new KnowledgeTip(
    'annotation_tips_1',
    '视频时长与间隔设置',
    '标注时间 = 视频时长 ÷ 标注间隔 × 设备处理能力。例如60秒视频，2秒间隔需标注30个点。快节奏动作可调整为1秒间隔，但会增加处理时间。',
    C.annotationTips,
    'timer',
    0,
    8,
  ),
  new KnowledgeTip(
    'annotation_tips_3',
    '设备性能优化建议',
    '关闭其他应用释放内存，保持设备电量充足。高端设备可缩短标注间隔，普通设备建议使用默认设置。',
    C.annotationTips,
    'speed',
    0,
    6,
  ),
  new KnowledgeTip(
    'annotation_tips_4',
    '数据保存机制',
    '系统会自动保存标注进度，即使意外中断也能从上次位置继续。建议定期检查标注结果。',
    C.annotationTips,
    'save_alt',
    0,
    2,
  ),
  new KnowledgeTip(
    'common_issues_1',
    '多人场景处理',
    '当画面中有多个人时，系统会优先识别画面中最清晰、最完整的人物。建议单人录制以获得最佳效果。',
    C.commonIssues,
    'groups',
    18,
    5,
  ),
  new KnowledgeTip(
    'common_issues_2',
    '遮挡问题解决',
    '当身体部位被遮挡时，AI会根据上下文推测关节位置。避免长时间遮挡关键关节点，如膝盖、手肘等。',
    C.commonIssues,
    'visibility_off',
    20,
    4,
  ),
  new KnowledgeTip(
    'optimization_1',
    '视频质量优化',
    '建议使用1080p或更高分辨率录制，帧率保持在30fps以上。清晰的视频质量能显著提升姿势识别的准确性。',
    C.optimization,
    'high_quality',
    25,
    3,
  ),
  new KnowledgeTip(
    'optimization_2',
    '背景选择建议',
    '选择简洁、对比度高的背景，避免复杂的图案或与肤色相近的背景。纯色背景效果最佳。',
    C.optimization,
    'now_wallpaper',
    30,
    2,
  ),
];
