/*
 * Describes the health answer, whose status can only be 'ok'.
 */
import { Type } from 'typebox';

export const HealthJson = Type.Object({ status: Type.Literal('ok') });
