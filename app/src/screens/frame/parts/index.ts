// The frame's parts that the front page never shows (the side menu, its button, the back button)
// and the elements they need, loaded by the first screen that shows one of them.
export { default as SideMenu } from './SideMenu.vue'
export { default as MenuButton } from './MenuButton.vue'
export { default as BackButton } from './BackButton.vue'
