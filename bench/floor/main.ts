// The floor of the start-up benchmark: a bare Ionic page with one list, with the same framework styles as the app.
import { IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar, IonicVue } from '@ionic/vue';
import { createApp, defineComponent, h } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const items = ['Ciencias Naturales', 'Historia'];

const Floor = defineComponent(() => () =>
    h(IonApp, () =>
        h(IonPage, () => [
            h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Floor'))),
            h(IonContent, () => h(IonList, () => items.map((item) => h(IonItem, { class: 'floor-item' }, () => h(IonLabel, () => h('h2', item)))))),
        ]),
    ),
);

createApp(Floor).use(IonicVue).mount('#app');
