export * from '@/shared/imProtocol'
