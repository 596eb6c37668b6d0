import Backbone from "backbone";
import $ from "jquery";
import _ from "underscore";

// Backbone finds its DOM library through this member; set it once for every module of the reading system.
Backbone.$ = $;

export { Backbone, $ };

interface ModelState {
  cid: string;
  cidPrefix: string;
  idAttribute: string;
  id?: unknown;
  attributes: Record<string, unknown>;
  changed: Record<string, unknown>;
  _previousAttributes: Record<string, unknown>;
  _pending: boolean;
  _changing: boolean;
  _events?: Record<string, { callback: unknown; context: unknown; ctx: unknown; listening: undefined }[]>;
  collection?: unknown;
  preinitialize(attributes: object, options: object): void;
  initialize(attributes: object, options: object): void;
}

interface CollectionState {
  models: unknown[];
  length: number;
  _byId: Record<string, unknown>;
  _onModelEvent: unknown;
  modelId(attributes: object, idAttribute: string): unknown;
}

/**
 * Fills an empty collection with one model per record, leaving the models and the collection as a
 * silent `reset` would, without its per-model work: a model made here has no listeners yet and
 * nothing before it, so the change bookkeeping, the comparisons and the events of `set` have nothing
 * to do. For large packages that bookkeeping costs more than reading the document. The records are
 * taken as they stand, each becoming its model's attributes (the caller hands them over and keeps no
 * use of them): the model class must have no defaults, no `parse` on construction, no validation on
 * construction and no initialised class fields; the collection no comparator.
 */
export function fillCollection<M extends Backbone.Model, C extends Backbone.Collection<M>>(
  collection: C,
  records: readonly object[],
): C {
  const target = collection as unknown as CollectionState;
  if (collection.length !== 0) throw new Error("Only an empty collection is filled at once");
  if (collection.comparator !== undefined) throw new Error("A sorted collection is filled model by model");
  const proto = (collection.model as unknown as { prototype: ModelState & { defaults?: unknown } }).prototype;
  if (proto.defaults !== undefined) throw new Error("A model with defaults is made by its constructor");
  const options = { collection };
  const models: ModelState[] = new Array(records.length);
  for (let i = 0; i < records.length; i++) {
    const record = records[i] as object;
    const model = Object.create(proto) as ModelState;
    model.preinitialize(record, options);
    model.cid = _.uniqueId(model.cidPrefix);
    model.collection = collection;
    model.attributes = record as Record<string, unknown>;
    model._previousAttributes = {};
    if (model.idAttribute in record) model.id = model.attributes[model.idAttribute];
    model._pending = false;
    model._changing = false;
    model.changed = {};
    model.initialize(record, options);
    models[i] = model;
    target._byId[model.cid] = model;
    const id = target.modelId(model.attributes, model.idAttribute);
    if (id != null) target._byId[String(id)] = model;
    // As `on("all", ...)` records the collection's own listener.
    const events = model._events ?? (model._events = {});
    (events.all ?? (events.all = [])).push({
      callback: target._onModelEvent,
      context: collection,
      ctx: collection,
      listening: undefined,
    });
  }
  target.models = models;
  target.length = models.length;
  return collection;
}
