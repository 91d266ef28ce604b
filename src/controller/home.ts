import { ChangeNotifier } from '../utils/reactive';

/** The page index of the home shell (0: the web home, 1: the mine view). */
export class HomeController extends ChangeNotifier {
  currentIndex = 0;

  setCurrentIndex(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.update();
  }

  /** Called with the current route after every navigation; any route but "/" makes the shell re-read its state. */
  setFromRoute(route: string): void {
    if (route !== '/') this.update();
  }
}
