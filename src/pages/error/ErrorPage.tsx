import { useState } from 'react';
import { UserController } from '../../controller/user';
import { Registry } from '../../utils/registry';
import { OrmoErrorScreen } from '../../widget/page/OrmoErrorScreen';

/** The screen of "/error", which an unknown route name also opens: "错误页" with the way home. */
export function ErrorPage() {
  useState(() => Registry.find(UserController));
  return <OrmoErrorScreen />;
}
