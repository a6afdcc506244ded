import type { SeedContext } from '../../core/domain.ts';
import { TimestampValue, type Write, type WriteData } from '../../db/types.ts';
import { documentPath, ANNOUNCEMENTS } from '@tovrena/contracts';

const DAY = 86_400_000;

/**
 * One announcement of each kind and priority: a current high-priority
 * update, a normal warning, a low promo with a button, an information note
 * without type, one that waits a week to start, one that has ended and an
 * update aimed at an old version (which nobody on a newer build sees).
 */
export function seedAnnouncements(ctx: SeedContext): Write[] {
  const at = (offsetDays: number) => TimestampValue.fromMillis(ctx.now + offsetDays * DAY);
  const docs: [string, WriteData][] = [
    ['welcome-update', {
      title: 'Nueva versión disponible',
      message: 'Hemos mejorado los comentarios en directo.\nActualiza para probarlo.',
      type: 'update', priority: 'high', targetVersion: '2.5.0',
      buttonText: 'Ver novedades', buttonUrl: 'https://example.org/novedades',
      createdAt: at(-30),
    }],
    ['maintenance', {
      title: 'Mantenimiento programado',
      message: 'El domingo por la noche el servicio puede ir lento durante una hora.',
      type: 'warning', priority: 'normal', createdAt: at(-2), endDate: at(20),
    }],
    ['festival-promo', {
      title: 'Semana del cine de autor',
      message: 'Descubre las listas especiales de la semana.',
      type: 'promo', priority: 'low', createdAt: at(-1),
      imageUrl: 'assets/images/bg-login-tovrena.jpg', buttonText: 'Ver listas', buttonUrl: 'https://example.org/listas',
    }],
    ['tips', { title: 'Consejo', message: 'Puedes responder a un comentario manteniéndolo pulsado.', type: '', priority: 'low', createdAt: at(-5) }],
    ['coming-soon', { title: 'Muy pronto', message: 'Algo nuevo llega la semana que viene.', type: 'info', priority: 'high', createdAt: at(-1), startDate: at(7) }],
    ['ended', { title: 'Encuesta cerrada', message: 'Gracias por participar.', type: 'info', priority: 'high', createdAt: at(-40), endDate: at(-10) }],
    ['old-update', { title: 'Actualiza a la 1.2', message: 'La versión 1.2 corrige errores.', type: 'update', priority: 'high', targetVersion: '1.2.0', createdAt: at(-300) }],
  ];
  return docs.map(([id, data]) => ({
    op: 'set' as const,
    path: documentPath(ANNOUNCEMENTS, { announcementId: id }),
    data: { isActive: true, viewedBy: [], dismissedBy: [], ...data },
  }));
}
