/**
 * Compression of the JSON answers, through @fastify/compress: a list of 2,000 books is a few
 * hundred KB of JSON, a tenth of that compressed, which a phone's network feels. Small answers
 * go as they are, where compressing would save less than it costs. The built app's files come
 * compressed from the build (see routes/appFiles.ts), and requests are never taken compressed.
 */
import type { FastifyCompressOptions } from '@fastify/compress';

export const compressionOptions: FastifyCompressOptions = {
  customTypes: /^application\/json\b/,
  threshold: 1024,
  encodings: ['br', 'gzip'],
  globalDecompression: false,
};
