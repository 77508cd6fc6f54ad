import type { Component } from 'vue';
import PlaceholderView from './Placeholder/Placeholder.vue';
import LoadingView from './Loading/Loading.vue';
import SplashView from './Splash/Splash.vue';
import NewUsersView from './NewUsers/NewUsers.vue';
import ChangeLangView from './ChangeLang/ChangeLang.vue';

/** The view of each built screen by path; the others draw the placeholder. */
const VIEWS: Record<string, Component> = {
  'pages/Loading/Loading': LoadingView,
  'pages/Splash/Splash': SplashView,
  'pages/NewUsers/NewUsers': NewUsersView,
  'pages/ChangeLang/ChangeLang': ChangeLangView,
};

export function viewFor(path: string): Component {
  return VIEWS[path] ?? PlaceholderView;
}
