// A connectivity answer fixed by tests; undefined means "ask the platform".
let override: boolean | undefined;

export function setConnectionForTests(value: boolean | undefined): void {
  override = value;
}

export function connectionOverride(): boolean | undefined {
  return override;
}
