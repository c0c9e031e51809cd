/** Puts values into a translated text at its "{name}" places; other braces stay as they are. */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** A number as the interface language writes it, in Western digits, with at most one decimal. */
export function formatNumber(value: number, languageTag: string | undefined): string {
  try {
    return new Intl.NumberFormat(languageTag, {
      maximumFractionDigits: 1,
      numberingSystem: 'latn',
    } as Intl.NumberFormatOptions).format(value);
  } catch {
    return String(Math.round(value * 10) / 10);
  }
}
