// Types of scripts/backend.mjs: where the backend listens and whether it is this project's.
export declare const DEFAULT_PORT: string;
export declare const DEFAULT_HOST: string;
export declare const DEVELOPMENT_SERVICE_KEY: string;
export declare function backendAddress(env: Record<string, string | undefined>): string;
export type BackendProbe = 'ours' | 'other-key' | 'absent' | 'stranger';
export declare function probeBackend(address: string, serviceKey: string): Promise<BackendProbe>;
