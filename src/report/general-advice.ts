// General sleep tips that fill a report's advice list when the night's own advice topics give
// fewer than two paragraphs. Simplified Chinese in every locale.

export const GENERAL_ADVICE: readonly string[] = [
  "固定起床时间比固定入睡时间更重要，周末也尽量不要比平时晚起超过1小时。",
  "下午3点以后不要再摄入咖啡因（咖啡、茶、可乐），它的半衰期长达5到6小时。",
  "卧室温度保持在18-22°C，尽量做到完全黑暗和安静。",
  "睡前可以听一些助眠白噪音或轻柔的音乐，帮助大脑从兴奋状态切换到休息状态。",
];
