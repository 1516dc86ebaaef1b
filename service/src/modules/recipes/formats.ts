// The text formats recipes travel in: packed ingredient lists, the step document, the tip list.

export interface Ingredient {
  name: string;
  amount: string;
  /** picture path of a main ingredient, highlight mark ("2") of an auxiliary one */
  third?: string;
}

export interface Step {
  content: string;
  /** picture path; empty for a step without a picture */
  picture: string;
}

const TIP_SEPARATOR = '||||';

// the separators must not occur inside a part, or the app would split the entry wrongly
const clean = (part: string) => part.replace(/[:,]/g, ' ').trim();

export const packIngredients = (list: readonly Ingredient[]): string =>
  list.map((i) => [i.name, i.amount, ...(i.third === undefined ? [] : [i.third])].map(clean).join(':')).join(',');

export function unpackIngredients(text: string): Ingredient[] {
  if (text === '') return [];
  return text.split(',').map((entry) => {
    const [name = '', amount = '', third] = entry.split(':');
    return third === undefined ? { name, amount } : { name, amount, third };
  });
}

/** The list as an author typed it: names and amounts only. */
export const authorForm = (text: string): string =>
  packIngredients(unpackIngredients(text).map(({ name, amount }) => ({ name, amount })));

/** The ingredient names as one readable line, for cards. */
export const ingredientLine = (text: string): string =>
  unpackIngredients(text)
    .map((i) => i.name)
    .filter(Boolean)
    .join('、');

export const stepDocument = (steps: readonly Step[]): string =>
  JSON.stringify({
    stepCount: steps.length,
    step: steps.map((s) => ({ content: s.content, imgurl: s.picture ? [s.picture] : [] })),
  });

export const packTips = (tips: readonly string[]): string =>
  tips
    .map((t) => t.split(TIP_SEPARATOR).join(' ').trim())
    .filter(Boolean)
    .join(TIP_SEPARATOR);

/** The tips of a packed list, without empty ones. */
export const unpackTips = (text: string): string[] => text.split(TIP_SEPARATOR).filter((t) => t.trim() !== '');
