import type { OverHourType } from '../../model'

/** The ways of charging the time past the first hour, as the mode editor offers them. */
export const OVER_HOUR_CHOICES: readonly { value: OverHourType; title: string; line: string }[] = [
  { value: 'actual_minutes', title: '按实际分钟计费', line: '超出部分按 每小时单价 ÷ 60 × 实际分钟 计算' },
  { value: 'step_ratio', title: '按每 X 分钟按比例计费', line: '超出分钟向上取整到 X 分钟的倍数后，按每小时单价比例收费' },
  { value: 'step_fixed', title: '按每 X 分钟计费 Y 元', line: '超出部分每满 X 分钟收 Y 元，不足一个 X 分钟按一个 X 分钟收' },
  { value: 'range_bucket', title: '按超出分钟区间计费', line: '超出部分前 N 分钟免费，之后按每 X 分钟 Y 元的区间累加' },
]
