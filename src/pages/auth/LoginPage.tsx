import { useState } from 'react';
import { UserController } from '../../controller/user';
import { textArgument, useRouteArguments } from '../../utils/navigation/navigator';
import { Registry } from '../../utils/registry';
import { LoginFormWidget } from '../../widget/form/LoginForm';
import { OrmoContainer } from '../../widget/page/OrmoContainer';
import { OrmoScaffold } from '../../widget/page/OrmoScaffold';

/**
 * The screen of "/login": works out where a login leads and frames the form. A "redirect" argument
 * names the page to open after the login; without one, the login leads back to the page it was
 * opened from, which is where the user is once the login pages have gone.
 */
export function LoginPage() {
  const args = useRouteArguments();
  const [session] = useState(() => Registry.find(UserController));
  const [redirect] = useState(() => _getInitialize());

  function _getInitialize(): string {
    return textArgument(args, 'redirect') ?? '';
  }

  return (
    <OrmoScaffold
      showBack
      showAppBar
      title=""
      appBarColor="transparent"
      statusBarColor="transparent"
      handleBack
    >
      <OrmoContainer loaded scrollable safeArea={false}>
        <LoginFormWidget mode="mobile" redirect={redirect} session={session} />
      </OrmoContainer>
    </OrmoScaffold>
  );
}
