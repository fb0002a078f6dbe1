import { addIcons } from 'ionicons';
import {
  add,
  analyticsOutline,
  arrowUpCircleOutline,
  calendar,
  checkmarkCircleOutline,
  closeCircleOutline,
  cog,
  compassOutline,
  ellipseOutline,
  eye,
  filterCircle,
  filterCircleOutline,
  invertModeOutline,
  radioButtonOnOutline,
  search,
  stopCircleOutline,
} from 'ionicons/icons';

/** Every icon a screen names, registered before the first screen is drawn. */
export function registerAppIcons(): void {
  addIcons({
    compassOutline,
    analyticsOutline,
    eye,
    calendar,
    cog,
    search,
    radioButtonOnOutline,
    closeCircleOutline,
    filterCircle,
    filterCircleOutline,
    add,
    arrowUpCircleOutline,
    invertModeOutline,
    checkmarkCircleOutline,
    stopCircleOutline,
    ellipseOutline,
    'korv-lang': 'assets/korvicon/korv-lang.svg',
    'korv-number': 'assets/korvicon/korv-number.svg',
    'korv-edit': 'assets/korvicon/korv-edit.svg',
  });
}
