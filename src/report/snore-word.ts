// The Chinese word the reports give a night's snoring severity, in place of the analysis's code.

export function snoreSeverityWord(severity: unknown): string {
  if (severity === "high") return "偏多";
  return severity === "medium" ? "有一些" : "少量";
}
