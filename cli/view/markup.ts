// The page's markup in text: HTML and SVG elements with escaped text and attributes. Small on
// purpose; the page needs nothing more than elements, attributes and text.

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text safe inside an element or a quoted attribute. */
export const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

export type Attributes = Record<string, string | number | boolean | null | undefined>;

/** Numbers in the markup: at most two decimals, no "-0". */
export const num = (n: number): string => {
  const rounded = Math.round(n * 100) / 100;
  return String(rounded === 0 ? 0 : rounded);
};

function attributeText(attributes: Attributes): string {
  return Object.keys(attributes).map((name) => {
    const value = attributes[name];
    if (value === null || value === undefined || value === false) return "";
    if (value === true) return ` ${name}`;
    return ` ${name}="${escapeText(typeof value === "number" ? num(value) : value)}"`;
  }).join("");
}

/** An element; `children` are markup already (use `text` for plain text). */
export function el(name: string, attributes: Attributes = {}, ...children: string[]): string {
  return `<${name}${attributeText(attributes)}>${children.join("")}</${name}>`;
}

/** An element without content, such as an SVG shape. */
export function shape(name: string, attributes: Attributes): string {
  return `<${name}${attributeText(attributes)}/>`;
}

export const text = escapeText;
