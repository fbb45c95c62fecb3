import { Refusal } from '../http/http-errors.js';
import type { RoutePlugin } from '../http/route-plugin.js';
import type { FeeStore } from './fees.js';

const feesSchema = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['category', 'amount', 'set_by', 'set_at'],
        additionalProperties: false,
        properties: {
          category: { type: 'string' },
          amount: { type: ['number', 'null'] },
          set_by: { type: 'string' },
          set_at: { type: 'string' },
        },
      },
    },
  },
} as const;

/**
 * admin/fees: the fee expected of each category's participants. PUT sets one category's fee (null clears
 * it); amounts are rupees with at most two decimals, as the participants type them.
 */
export const feeRoutes: RoutePlugin<{ fees: FeeStore }> = async (app, { fees }) => {
  app.get('/fees', { schema: feesSchema }, () => fees.list());

  app.put(
    '/fees',
    {
      schema: {
        body: {
          type: 'object',
          required: ['category', 'amount'],
          properties: {
            category: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' },
            // one schema of two types: under anyOf, the validator's type coercion would turn null into 0
            amount: { type: ['number', 'null'], minimum: 0, maximum: 999999999 },
          },
          additionalProperties: false,
        },
      },
    },
    (request) => {
      const { category, amount } = request.body;
      // a schema's multipleOf would refuse sound amounts such as 4500.1 for the rounding of doubles
      if (amount !== null && Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6)
        throw new Refusal(400, 'A fee has at most two decimals.');
      return fees.set(category.trim(), amount, request.organiser!.name);
    },
  );
};
