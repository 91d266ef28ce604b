import { AppConfig } from '../AppConfig';
import { UserController } from '../controller/user';
import { LoginRedirect } from '../utils/navigation/loginRedirect';
import type { RouteMiddleware, RouteSettings } from '../utils/navigation/navigator';
import { Registry } from '../utils/registry';
import { ToastUtils } from '../utils/overlays/toastUtils';

/** The access guard of the pages that need a login: a logged-out user is sent to "/login". */
export class AuthMiddleware implements RouteMiddleware {
  readonly userController = Registry.find(UserController);

  redirect(route: string | undefined): RouteSettings | null {
    const target = route || '/';
    if (route !== undefined && AppConfig.navRoute.includes(route)) return null;
    if (this.userController.isLogged) return null;
    void ToastUtils.show('请先登录账号');
    // After the login the user is on the guarded page.
    return LoginRedirect.loginRoute(target);
  }
}
