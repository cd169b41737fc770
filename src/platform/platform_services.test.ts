/*
 * Checks two kinds of laziness: an object that makes a service at its first read, and a service
 * that loads its implementation at its first call. Logs and counters kept by the factories and the
 * loader show when the work happens and how often.
 */
import { lazyPlatformServices, type PlatformServiceFactories } from './platform_services';
import { LoadedOnFirstCall, webPlatformServices } from './platform_services.web';
import { FakeTimeZone } from './time_zone.double';
import { MemoryDocumentsFiles } from './documents_files.double';
import { DocumentsDirectory } from './documents_files';

describe('the platform services object', () => {
  it('makes each service on its first read, once; a service assigned before is used instead and never made', () => {
    const made: string[] = [];
    // Object.keys runs no getter, so listing the real names makes no real service. Each factory
    // returns a fresh object, so making battery twice would also fail the toBe check.
    const factories = Object.fromEntries(
      Object.keys(webPlatformServices()).map((key) => [key, () => (made.push(key), { key })]),
    ) as unknown as PlatformServiceFactories;
    const services = lazyPlatformServices(factories);
    const double = new FakeTimeZone('America/New_York');
    services.timeZone = double;

    expect(made).toEqual([]);
    expect(services.battery).toBe(services.battery);
    expect(services.timeZone).toBe(double);
    expect(made).toEqual(['battery']);
    // The services object is sealed, so an unknown name throws instead of being added unnoticed.
    expect(() => Object.assign(services, { unknownService: {} })).toThrow(TypeError);
  });

  it('hands each factory the object, so a service built on another one gets the double put in for it', () => {
    const services = webPlatformServices();
    const files = new MemoryDocumentsFiles();
    // This has to precede the read of documentsFiles, whose factory reads appFileSystem once, when
    // it runs.
    services.appFileSystem = files.memory;
    const documents = services.documentsFiles;
    expect(documents).toBeInstanceOf(DocumentsDirectory);
    expect((documents as DocumentsDirectory).fs).toBe(files.memory);
  });
});

describe('a service loaded on its first call', () => {
  it('loads once for calls that overlap, and tries a failed load again at the next call', async () => {
    let loads = 0;
    const service = new LoadedOnFirstCall(async () => {
      loads++;
      // The first load rejects and is forgotten; the two overlapping calls then share load 2,
      // hence the answer 2.
      if (loads === 1) throw new Error('offline');
      return { answer: loads };
    });
    await expect(service.implementation()).rejects.toThrow('offline');
    const [a, b] = await Promise.all([service.implementation(), service.implementation()]);
    expect(a).toBe(b);
    expect(a).toEqual({ answer: 2 });
    expect(loads).toBe(2);
  });
});
