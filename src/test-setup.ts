// Shared setup of the component and unit tests run by Angular's unit-test builder.
// The builder has already initialised the TestBed environment.
