/** Node (tests, tools) has no pages to put away. */
export function followPageLifecycle(): void {}
