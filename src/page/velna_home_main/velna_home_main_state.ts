export class VelnaHomeMainState {
  /** The selected tab: 0 recommendations, 1 conversations, 3 the user's page. */
  currentIndex = 0;
  /** The bottom bar is drawn. */
  tabShow = true;
  /** Wall-clock milliseconds of the remembered tap on tab 0. */
  lastTabTapMillis = 0;
  /** The seconds clock at the last reload by double tap. */
  lastReloadTime = 0;
}
