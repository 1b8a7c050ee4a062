import { createApp, h } from 'vue'

createApp({ render: () => h('p', 'velmi is starting…') }).mount('#app')
