import { writeZip } from '../src/photos/zip';
import { timeZip } from './zip-workload';
import { printZipTimings } from './zip-report';

/** writeZip in Node beside a plain copy of the same bytes (Chromium's figure is in bench/photos.bench.ts). */

printZipTimings(`Node ${process.version}`, timeZip(writeZip, 9));
