import type { LABEL_ROWS } from '@kovella/protocol';

/** The label rows of the recipe editor are category groups; the recipe detail keys them by these codes. */
export const LABEL_GROUP_CODES: Record<(typeof LABEL_ROWS)[number], string> = { 类别: '13', 菜系: '14', 人群: '15', 场景: '17' };

export const labelGroupCode = (group: string | null): string | undefined =>
  group === null || !Object.hasOwn(LABEL_GROUP_CODES, group) ? undefined : (LABEL_GROUP_CODES as Record<string, string>)[group];
