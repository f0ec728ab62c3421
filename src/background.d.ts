export declare const BACKGROUND_ARGB: number;
export declare const BACKGROUND_HEX: string;
