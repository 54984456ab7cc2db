// The benchmark runner's own server sets the development mode; a bench measures the app as it ships.
export async function asShipped<T>(work: () => Promise<T>): Promise<T> {
    const mode = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
        return await work();
    } finally {
        process.env.NODE_ENV = mode;
    }
}
