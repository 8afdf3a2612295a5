// The text form of any value a host may pass, for texts the library builds from it (message
// placeholders, clip hashes). It never throws: a record whose `toString` is not a function (JSON
// can write {"toString": 1}), one without a prototype, or one whose conversion throws has no text
// form and gives the empty text.

/** Texts as they are, numbers in their shortest decimal form, anything without a text form "". */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return String(value);
  } catch {
    return "";
  }
}
