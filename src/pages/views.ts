import type { Component } from 'vue';
import PlaceholderView from './Placeholder/Placeholder.vue';
import LoadingView from './Loading/Loading.vue';
import SplashView from './Splash/Splash.vue';
import NewUsersView from './NewUsers/NewUsers.vue';
import ChangeLangView from './ChangeLang/ChangeLang.vue';
import LoginView from './Login/Login.vue';
import LoginPasswordView from './LoginPassword/LoginPassword.vue';
import WechatCodeView from './WechatCode/WechatCode.vue';
import MapView from './Map/Map.vue';

/** The view of each built screen by path; the others draw the placeholder. */
const VIEWS: Record<string, Component> = {
  'pages/Loading/Loading': LoadingView,
  'pages/Splash/Splash': SplashView,
  'pages/NewUsers/NewUsers': NewUsersView,
  'pages/ChangeLang/ChangeLang': ChangeLangView,
  'pages/Login/Login': LoginView,
  'pages/LoginPassword/LoginPassword': LoginPasswordView,
  'pages/WechatCode/WechatCode': WechatCodeView,
  'pages/Map/Map': MapView,
};

export function viewFor(path: string): Component {
  return VIEWS[path] ?? PlaceholderView;
}
