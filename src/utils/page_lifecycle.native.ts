/** A phone runs one copy of the app, which keeps its boxes while in the background. */
export function followPageLifecycle(): void {}
