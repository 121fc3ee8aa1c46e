import { createApp, h } from 'vue'

createApp({ render: () => h('div', 'Varnelo') }).mount('#app')
