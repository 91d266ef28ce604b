import type { ReactNode } from 'react';
import { HomeController } from './controller/home';
import { AuthMiddleware } from './middleware/authorize';
import { ErrorPage } from './pages/error/ErrorPage';
import { HomePage } from './pages/home/HomePage';
import { LaunchPage } from './pages/launch/LaunchPage';
import { PlaceholderPage } from './pages/placeholder/PlaceholderPage';
import { AppRoute } from './utils/appRoute';
import type { PageDefinition } from './utils/navigator';
import { Registry } from './utils/registry';

/** The router's home controller, registered at first use. */
export function homeController(): HomeController {
  return Registry.find(HomeController);
}

const placeholder = (title: string, note: string) => () => <PlaceholderPage title={title} note={note} />;

let routePages: ReadonlyMap<string, PageDefinition> | null = null;

function page(name: string, build: () => ReactNode, guarded = false): [string, PageDefinition] {
  return [name, { name, page: build, middlewares: guarded ? [new AuthMiddleware()] : [] }];
}

/**
 * The named pages, in order. Built at the root's first build together with the guards, so the
 * session controller (and its first read of the stored token) starts at the latest then.
 */
export function getRoutePages(): ReadonlyMap<string, PageDefinition> {
  if (routePages) return routePages;
  routePages = new Map([
    page('/launch', () => <LaunchPage />),
    page('/', () => <HomePage />),
    page('/verify', placeholder('验证', '这里将在网页中显示扫描到的藏品的验证结果。')),
    page('/login', placeholder('登录', '这里将是手机号码与密码登录、短信验证码登录的页面。')),
    page('/register', placeholder('注册', '这里将是新账号注册的页面。')),
    page('/password', placeholder('重置密码', '这里将是通过短信验证码设置新密码的页面。')),
    page('/validate', placeholder('验证码', '这里将是输入六位短信验证码的页面。')),
    page('/error', () => <ErrorPage />),
    page('/browser', placeholder('浏览器', '这里将是应用内浏览器，用来打开外部网页。')),
    page('/webpage', placeholder('网页', '这里将显示服务的网页。')),
    page('/common/nfc', placeholder('NFC识别', '这里将是读取藏品NFC标签的页面。')),
    page('/common/scanner', placeholder('扫描二维码', '这里将是用相机扫描藏品二维码的页面。')),
    page('/mine/profile', placeholder('个人资料', '这里将是修改头像、昵称、性别和生日的页面。'), true),
    page('/mine/feedback', placeholder('意见反馈', '这里将是提交意见反馈的页面。'), true),
  ]);
  AppRoute.bindRouteFollower(homeController);
  return routePages;
}

/** The page definitions in table order, as the root application hands them to the navigator. */
export function getRouters(): PageDefinition[] {
  return [...getRoutePages().values()];
}

export function resetRouterForTests(): void {
  routePages = null;
}
