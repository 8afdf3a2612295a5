// Constants read by more than one part of the library.

/** The sleep analyzer's algorithm version: the interface's `VERSION`, and as text in every night's diagnostics. */
export const VERSION = 38;

/** `sourcePlatform` values that mark a night recorded by a wearable. */
export const WEARABLE_PLATFORMS: readonly string[] = [
  "apple_healthkit",
  "xiaomi_health",
  "huawei_health",
  "garmin",
  "fitbit",
  "other_healthkit",
];

/** Reference share of each stage in the staged sleep time, percent [low, high]. */
export const STAGE_RANGES: Readonly<Record<"deep" | "rem" | "core" | "awake", readonly [number, number]>> = {
  deep: [15, 25],
  rem: [20, 25],
  core: [40, 60],
  awake: [0, 15],
};

/** Advice paragraphs by topic, shown in Simplified Chinese whatever the locale. */
export const ADVICE_DB: Readonly<Record<string, string>> = {
  "刺激控制 (离开床铺)":
    "如果躺下20分钟后仍然清醒，请起床到另一个房间做些单调乏味的事情，直到有困意再回到床上。床只用于睡觉，不在床上玩手机或看视频。",
  "放松训练 (呼吸/冥想)":
    "睡前试试4-7-8呼吸法：用鼻子吸气4秒，屏住呼吸7秒，再用嘴呼气8秒，重复3到4轮；也可以做身体扫描冥想，从脚趾到头顶逐步放松全身。",
  "睡眠限制 (压缩卧床)":
    "把卧床时间压缩到实际睡眠时间再加30分钟（例如只睡5小时，就只在床上待5.5小时），只在有困意时上床，每天固定时间起床，随着睡眠效率提高再逐步延长卧床时间。",
  "侧卧睡眠":
    "侧卧可以防止舌根后坠，减少打鼾。可以在背后放一个枕头防止翻身平躺，适当垫高枕头也有帮助。",
};
