import type { QvGoOptions } from '@core/lib/screen';
import { useInjector } from './use-injector';

/** Opening a route from a component (in `setup`), through the app's navigator as screens do. */
export function useNavigate(): (name: string, params?: Record<string, unknown>, options?: QvGoOptions) => Promise<void> {
    const navigator = useInjector().get('$qvNavigator');

    return (name, params, options) => navigator.go(name, params, options);
}
