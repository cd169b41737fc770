/** Shows (true) or hides (false) the home page's bottom navigation. */
export class MainTabShowEvent {
  constructor(readonly show: boolean) {
    Object.freeze(this);
  }
}
