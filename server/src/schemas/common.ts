import { Type } from 'typebox';

export const ErrorBody = Type.Object({ detail: Type.String() });

/** Answers shared by every route that can refuse. */
export const errorResponses = {
  400: ErrorBody,
  401: ErrorBody,
  403: ErrorBody,
  404: ErrorBody,
  409: ErrorBody,
  413: ErrorBody,
  429: ErrorBody,
};

/** The backend's flags travel as the strings "True" and "False". */
export const FlagText = Type.Enum(['True', 'False']);
export const flagValue = (text: 'True' | 'False') => text === 'True';
