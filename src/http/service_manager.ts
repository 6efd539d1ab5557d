import type { Service } from './service';

export const API_SERVICE_KEY = 'apiServiceKey';

/** The one registry of services for the whole run. */
export class ServiceManager {
  private static single: ServiceManager | undefined;
  private readonly services = new Map<string, Service>();

  static get instance(): ServiceManager {
    ServiceManager.single ??= new ServiceManager();
    return ServiceManager.single;
  }

  /** Configure the service's client and store it under "apiServiceKey", replacing any earlier one. */
  registeredService(service: Service): void {
    service.initClient();
    this.services.set(API_SERVICE_KEY, service);
  }

  get(key: string): Service | undefined {
    return this.services.get(key);
  }

  /** Forget a service (tests). */
  unregister(key: string): void {
    this.services.delete(key);
  }
}
