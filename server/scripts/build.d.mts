// Declarations of build.mjs, for the TypeScript that imports it (the journeys' harness).
export declare const serverDist: string
export declare const builtMain: string
export declare const builtAdmin: string
export declare const BUILT_CONDITION: string
export declare function buildServer(): void
