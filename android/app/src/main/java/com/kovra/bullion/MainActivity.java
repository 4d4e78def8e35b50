package com.kovra.bullion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
