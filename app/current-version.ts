/** The build identity reported to the service; the build number is also the data version. */
export const currentVersion = { version: 1, build: 15 } as const;
