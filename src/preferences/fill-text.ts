/** Puts values into a translated text at its "{name}" places; other braces stay as they are. */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

// Making a formatter costs far more than using one: one per language.
const formatters = new Map<string, Intl.NumberFormat | null>();

function formatter(languageTag: string | undefined): Intl.NumberFormat | null {
  const key = languageTag ?? '';
  let f = formatters.get(key);
  if (f === undefined) {
    try {
      f = new Intl.NumberFormat(languageTag, {
        maximumFractionDigits: 1,
        numberingSystem: 'latn',
      } as Intl.NumberFormatOptions);
    } catch {
      f = null;
    }
    formatters.set(key, f);
  }
  return f;
}

/** A number as the interface language writes it, in Western digits, with at most one decimal. */
export function formatNumber(value: number, languageTag: string | undefined): string {
  return formatter(languageTag)?.format(value) ?? String(Math.round(value * 10) / 10);
}
