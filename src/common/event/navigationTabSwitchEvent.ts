/** Switches the home page to a tab (1 is the journal tab). */
export class NavigationTabSwitchEvent {
  constructor(readonly tabIndex: number) {
    Object.freeze(this);
  }
}
