// babel-preset-expo writes each process.env.EXPO_PUBLIC_… value into the bundle as it builds it.
// Expo's own types let any name through as `any`: the app's one is named here, with its type.
declare namespace NodeJS {
  interface ProcessEnv {
    /** The service's API base URL for this build (see src/config.ts); unset, the stand-in's. */
    readonly EXPO_PUBLIC_VEMRA_API_BASE?: string;
  }
}
