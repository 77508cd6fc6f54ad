import type { Component } from 'vue';
import PlaceholderView from './Placeholder/Placeholder.vue';

/** The view of each built screen by path; the others draw the placeholder. */
const VIEWS: Record<string, Component> = {};

export function viewFor(path: string): Component {
  return VIEWS[path] ?? PlaceholderView;
}
