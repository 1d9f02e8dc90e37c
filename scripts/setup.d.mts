// Types of the shared set-up routines, for the TypeScript scripts and configs that use them.
export const root: string;
export function run(command: string, args: readonly string[], options?: object): boolean;
export function ensureDependencies(): void;
export function findChromium(): string | null;
export function ensureChromium(): string;
