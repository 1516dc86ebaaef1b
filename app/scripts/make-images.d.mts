export interface Output {
  /** Path under the output folder, e.g. img/user.png. */
  path: string;
  size: [number, number];
  about: string;
  draw(canvas: unknown): void;
}

export const DEFAULT_OUT_DIR: string;
export const OUTPUTS: Output[];
export function render(output: Output): Buffer;
export function generate(outDir?: string): Promise<string[]>;
