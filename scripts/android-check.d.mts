export function capacitorPluginName(source: string, className: string | undefined): string | null;
export function registeredPluginNames(code: string): Set<string>;
export function xmlProblem(text: string): string | null;
