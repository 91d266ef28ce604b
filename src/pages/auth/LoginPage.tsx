import { useState } from 'react';
import { UserController } from '../../controller/user';
import { AppNavigator, textArgument, useRoute, useRouteArguments } from '../../utils/navigator';
import { Registry } from '../../utils/registry';
import { LoginFormWidget } from '../../widget/LoginForm';
import { OrmoContainer } from '../../widget/OrmoContainer';
import { OrmoScaffold } from '../../widget/OrmoScaffold';

/** The screen of "/login": works out where a login leads and frames the form. */
export function LoginPage() {
  const route = useRoute();
  const args = useRouteArguments();
  const [session] = useState(() => Registry.find(UserController));
  const [redirect] = useState(() => _getInitialize());

  function _getInitialize(): string {
    const redirectArgument = textArgument(args, 'redirect');
    if (redirectArgument !== null) return redirectArgument;
    // The page this one was opened from.
    return (route ? AppNavigator.pageBelow(route)?.settings.name : AppNavigator.previousRoute()) ?? '';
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
