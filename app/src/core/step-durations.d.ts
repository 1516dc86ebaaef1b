/** A cooking time found in a step text: where it is, and how long a timer for it runs. */
export interface FoundDuration {
    /** offsets into the text, end exclusive */
    start: number;
    end: number;
    seconds: number;
}
/** A step text cut into plain runs and durations, in order. */
export type StepTextPart = {
    text: string;
    seconds?: undefined;
} | {
    text: string;
    seconds: number;
};
/** "20", "1.5", "二十", "十五", "一百二十", "两", "三四" → the number; NaN when it is not one */
export declare function readNumber(s: string): number;
/** The durations in a step text; pieces written one after another in falling units ("1小时20分钟") make one timer. */
export declare function findDurations(text: string): FoundDuration[];
/** The text cut at its durations, for drawing them as buttons. */
export declare function splitStepText(text: string): StepTextPart[];
/** 75 → "01:15", 3725 → "1:02:05" */
export declare function clockText(seconds: number): string;
